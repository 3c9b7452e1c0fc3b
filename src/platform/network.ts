export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "cellular", "none", "unknown" … */
  networkType: string
}

export interface Network {
  /** Reports every change of the connection. Returns an unsubscribe. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
  /** The connection as last known; true until something says otherwise. */
  isConnected(): boolean
  /**
   * The connection is paid by the byte (mobile data, a slow link) or the user asked to save
   * data: nothing is fetched ahead of need.
   */
  metered(): boolean
}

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
}

/** One HTTP exchange as the backend client hands it to the transport. */
export interface HttpRequest {
  /** Upper-case method: GET, POST, PUT or DELETE. */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Absolute URL, query string included. */
  url: string
  /** Headers in the order they are to be sent. */
  headers: Record<string, string>
  /** JSON text of the body; absent for GET. The transport sends it as application/json. */
  body?: string
}

/** Any response counts as an answer, whatever its status. */
export interface HttpResponse {
  status: number
  /** The body as received, undecoded. */
  text: string
  contentType: string
}

/** Raised when no response arrives at all: no network, name or TLS failure, or the 60000 ms platform limit. */
export interface TransportError {
  errMsg: string
}

export interface HttpClient {
  /** Resolves with the first response; rejects with a TransportError. Never cancelled by the caller. */
  send(req: HttpRequest): Promise<HttpResponse>
}

/** The platform's own network limit for requests, sockets, uploads and downloads (ms). */
export const PLATFORM_NETWORK_TIMEOUT = 60000

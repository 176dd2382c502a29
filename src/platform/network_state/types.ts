/** Whether the device has a network connection, and when that changes. */
export interface NetworkState {
  /** Calls `listener` with the connection state now (when it can be read) and on every change. */
  subscribe(listener: (online: boolean) => void): () => void;
}

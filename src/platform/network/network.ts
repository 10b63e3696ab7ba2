export interface NetworkState {
  /** Whether the phone is online now. */
  isOnline(): boolean;
  /** Calls back on every change; returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

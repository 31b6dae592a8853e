/** Whether the device has a connection, as far as it knows. */
export interface Network {
  /** False once the device knows it has no connection; true may still fail to reach the service. */
  online(): boolean;
  /** Calls back at every change with the new status; gives the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

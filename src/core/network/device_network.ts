/**
 * The device's own word on its network. The phone build has none to give without another native
 * module: there the app goes by its requests and its realtime connection alone.
 */
export function watchDeviceNetwork(_onChange: (online: boolean) => void): () => void {
  return () => {};
}

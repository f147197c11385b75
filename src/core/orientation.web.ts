// Browsers only allow orientation locks in full screen; the page turns with the device anyway.
export function requestAllOrientations(): Promise<void> {
  return Promise.resolve();
}

import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and down, landscape left and right. */
export function requestAllOrientations(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
}

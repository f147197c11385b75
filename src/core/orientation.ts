import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { errorText } from './network/api_error';

const { OrientationLock } = ScreenOrientation;

/**
 * Lets the app turn with the device, as far as the device allows. iOS refuses any lock that
 * includes upside-down portrait on a device with a bottom safe-area inset (Face ID iPhones,
 * recent iPads), so those get every orientation but that one. On Android the default follows
 * the user's rotation setting, where ALL would be the full sensor and ignore a rotation lock.
 * A refusal never stops start-up: it is logged and the app starts with the platform's default.
 */
export async function requestAllOrientations(): Promise<void> {
  try {
    if (Platform.OS === 'android') {
      await ScreenOrientation.unlockAsync();
      return;
    }
    const all = await ScreenOrientation.supportsOrientationLockAsync(OrientationLock.ALL);
    // On iOS the default lock is every orientation but upside-down portrait.
    await ScreenOrientation.lockAsync(all ? OrientationLock.ALL : OrientationLock.DEFAULT);
  } catch (error) {
    console.warn(`No se pudieron pedir las orientaciones de pantalla: ${errorText(error)}`);
  }
}

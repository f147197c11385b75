import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { errorText } from './network/api_error';

/**
 * Lets the app turn with the device, as far as the device allows. On iOS that is Info.plist's
 * list for the device, which is the mask in force until something locks another: the app asks
 * for exactly that list. The library refuses any list with upside-down portrait on a device with
 * a bottom safe-area inset (it takes any inset for a notch, so iPads without a home button too);
 * there the mask in force already is the list, and locking the default instead would take
 * upside-down away from an iPad. On Android the default follows the user's rotation setting,
 * where ALL would be the full sensor and ignore a rotation lock.
 * A failure never stops start-up: it is logged and the app starts with the platform's default.
 */
export async function requestAllOrientations(): Promise<void> {
  try {
    if (Platform.OS === 'android') {
      await ScreenOrientation.unlockAsync();
      return;
    }
    const allowed = (await ScreenOrientation.getPlatformOrientationLockAsync()).screenOrientationArrayIOS ?? [];
    if (allowed.length === 0) return;
    await ScreenOrientation.lockPlatformAsync({ screenOrientationArrayIOS: allowed }).catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code !== 'ERR_UNSUPPORTED_ORIENTATION_LOCK') throw error;
    });
  } catch (error) {
    console.warn(`No se pudieron pedir las orientaciones de pantalla: ${errorText(error)}`);
  }
}

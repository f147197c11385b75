/**
 * A stand-in for expo-screen-orientation's native module (`ExpoScreenOrientation`) with each
 * platform's rules for a lock (the JS `OrientationLock` numbers are what the module receives).
 *
 * iOS: a lock becomes an interface orientation mask; a mask with upside-down portrait is refused
 * on a device with a bottom safe-area inset (Face ID iPhones, iPads without a home button) with
 * "… is not supported on this device", and so is an empty one. Android: a lock becomes the
 * activity's requested orientation: DEFAULT is "unspecified" (the user's rotation setting holds),
 * ALL is the full sensor (it turns even when the user locked rotation).
 */
export interface OrientationDevice {
  name: string;
  platform: 'ios' | 'android';
  /** iOS: the window's bottom safe-area inset is above zero. */
  bottomInset?: boolean;
}

export const DEVICES = {
  notchedIPhone: { name: 'iPhone with Face ID', platform: 'ios', bottomInset: true },
  olderIPhone: { name: 'iPhone with a home button', platform: 'ios', bottomInset: false },
  iPad: { name: 'iPad without a home button', platform: 'ios', bottomInset: true },
  android: { name: 'Android phone', platform: 'android' },
} as const satisfies Record<string, OrientationDevice>;

// iOS masks: 1 << UIInterfaceOrientation (portrait 1, upside-down 2, landscapeRight 3, landscapeLeft 4).
const PORTRAIT = 1 << 1;
const UPSIDE_DOWN = 1 << 2;
const LANDSCAPE = (1 << 3) | (1 << 4);
const IOS_MASKS: Record<number, number> = {
  0: PORTRAIT | LANDSCAPE, // DEFAULT: allButUpsideDown
  1: PORTRAIT | UPSIDE_DOWN | LANDSCAPE, // ALL
  2: PORTRAIT | UPSIDE_DOWN, // PORTRAIT
  3: PORTRAIT, // PORTRAIT_UP
  4: UPSIDE_DOWN, // PORTRAIT_DOWN
  5: LANDSCAPE, // LANDSCAPE
  6: 1 << 4, // LANDSCAPE_LEFT
  7: 1 << 3, // LANDSCAPE_RIGHT
};

// Android: OrientationLock → ActivityInfo.SCREEN_ORIENTATION_* names.
const ANDROID_ATTRS: Record<number, string> = {
  0: 'unspecified',
  1: 'fullSensor',
  2: 'sensorPortrait',
  3: 'portrait',
  4: 'reversePortrait',
  5: 'sensorLandscape',
  6: 'reverseLandscape',
  7: 'landscape',
};

export const orientationDevice = {
  device: DEVICES.notchedIPhone as OrientationDevice,
  /** iOS: the mask in force; Android: the activity's requested orientation. */
  applied: null as number | string | null,
  calls: [] as string[],
  /** Set: every lock fails with this text (an activity gone, a window not there yet). */
  failure: null as string | null,
  use(device: OrientationDevice) {
    this.device = device;
    this.applied = null;
    this.calls = [];
    this.failure = null;
  },
  /** Whether upside-down portrait is allowed by what was applied (iOS). */
  allowsUpsideDown(): boolean {
    return typeof this.applied === 'number' && (this.applied & UPSIDE_DOWN) !== 0;
  },
};

function iosSupported(mask: number): boolean {
  return (mask & UPSIDE_DOWN) === 0 || !orientationDevice.device.bottomInset;
}

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function createExpoScreenOrientationModule() {
  return {
    async lockAsync(lock: number): Promise<void> {
      orientationDevice.calls.push(`lockAsync ${lock}`);
      if (orientationDevice.failure) throw codedError('ERR_UNEXPECTED', orientationDevice.failure);
      if (orientationDevice.device.platform === 'android') {
        const attr = ANDROID_ATTRS[lock];
        if (!attr)
          throw codedError('ERR_SCREEN_ORIENTATION_INVALID_ORIENTATION_LOCK', `Invalid orientation lock ${lock}`);
        orientationDevice.applied = attr;
        return;
      }
      const mask = IOS_MASKS[lock] ?? 0;
      if (!mask)
        throw codedError('ERR_SCREEN_ORIENTATION_INVALID_ORIENTATION_LOCK', 'Invalid screen orientation lock.');
      if (!iosSupported(mask))
        throw codedError(
          'ERR_SCREEN_ORIENTATION_UNSUPPORTED_ORIENTATION_LOCK',
          `Calling the 'lockAsync' function has failed\n→ Caused by: This device does not support this orientation ${lock}`,
        );
      orientationDevice.applied = mask;
    },
    async supportsOrientationLockAsync(lock: number): Promise<boolean> {
      orientationDevice.calls.push(`supportsOrientationLockAsync ${lock}`);
      if (orientationDevice.device.platform === 'android') return lock in ANDROID_ATTRS;
      const mask = IOS_MASKS[lock] ?? 0;
      return mask !== 0 && iosSupported(mask);
    },
    async getOrientationAsync(): Promise<number> {
      return 1;
    },
    async getOrientationLockAsync(): Promise<number> {
      return 0;
    },
    async lockPlatformAsync(): Promise<void> {
      throw new Error('not used by the app');
    },
    async getPlatformOrientationLockAsync(): Promise<number[]> {
      return [];
    },
    addListener() {
      return { remove() {} };
    },
    removeListeners() {},
  };
}

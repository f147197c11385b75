/**
 * A stand-in for expo-screen-orientation's native module (`ExpoScreenOrientation`) with each
 * platform's rules for a lock (the JS `OrientationLock` numbers are what the module receives).
 *
 * iOS (ScreenOrientationModule.swift, ScreenOrientationUtilities.swift): a lock, or a list of
 * orientations (lockPlatformAsync), becomes an interface orientation mask; a mask with upside-down
 * portrait is refused on any device with a bottom safe-area inset (isSupportedByDevice takes any
 * inset for a notch: Face ID iPhones and iPads without a home button alike), and an empty lock is
 * invalid. Until something is locked the mask in force is the root view controller's default,
 * which without EXDefaultScreenOrientationMask is Info.plist's list for the device
 * (ScreenOrientationViewController.swift, getSupportedInterfaceOrientations); the app lists all
 * four. getPlatformOrientationLockAsync reads the orientations of the mask in force.
 * Android: a lock becomes the activity's requested orientation: DEFAULT is "unspecified" (the
 * user's rotation setting holds), ALL is the full sensor (it turns even when the user locked rotation).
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
/** Info.plist's UISupportedInterfaceOrientations for `orientation: "default"`: all four. */
const PLIST_MASK = PORTRAIT | UPSIDE_DOWN | LANDSCAPE;
// ModuleOrientation (portraitUp 1, portraitDown 2, landscapeLeft 3, landscapeRight 4) → mask.
const ORIENTATION_MASKS: Record<number, number> = { 1: PORTRAIT, 2: UPSIDE_DOWN, 3: 1 << 4, 4: 1 << 3 };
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
  applied: PLIST_MASK as number | string | null,
  calls: [] as string[],
  /** Set: every lock fails with this text (an activity gone, a window not there yet). */
  failure: null as string | null,
  use(device: OrientationDevice) {
    this.device = device;
    this.applied = device.platform === 'ios' ? PLIST_MASK : 'unspecified';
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

// ExpoModulesCore names a Swift exception's code after its class.
const UNSUPPORTED = (param: string | null) =>
  codedError(
    'ERR_UNSUPPORTED_ORIENTATION_LOCK',
    `This device does not support the requested orientation${param === null ? '' : `: ${param}`}`,
  );
const INVALID = () => codedError('ERR_INVALID_ORIENTATION_LOCK', 'Invalid screen orientation lock');
const LOCK_NAMES = ['allButUpsideDown', 'all', 'portrait', 'portraitUp', 'portraitDown', 'landscape'];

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
      if (!mask) throw INVALID();
      if (!iosSupported(mask)) throw UNSUPPORTED(LOCK_NAMES[lock] ?? String(lock));
      orientationDevice.applied = mask;
    },
    async lockPlatformAsync(orientations: number[] | number): Promise<void> {
      orientationDevice.calls.push(`lockPlatformAsync ${String(orientations)}`);
      if (orientationDevice.failure) throw codedError('ERR_UNEXPECTED', orientationDevice.failure);
      if (orientationDevice.device.platform === 'android') {
        orientationDevice.applied = `constant ${String(orientations)}`;
        return;
      }
      let mask = 0;
      for (const orientation of orientations as number[]) {
        const one = ORIENTATION_MASKS[orientation];
        if (!one) throw INVALID();
        mask |= one;
      }
      if (!iosSupported(mask)) throw UNSUPPORTED(null);
      orientationDevice.applied = mask;
    },
    async getPlatformOrientationLockAsync(): Promise<number[]> {
      const applied = orientationDevice.applied;
      if (typeof applied !== 'number') return [];
      return [1, 2, 3, 4].filter((o) => (applied & ORIENTATION_MASKS[o]) !== 0);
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
    addListener() {
      return { remove() {} };
    },
    removeListeners() {},
  };
}

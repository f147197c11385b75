import { Platform } from 'react-native';

import { DEVICES, orientationDevice, type OrientationDevice } from '@/test/native/expo_screen_orientation';
import { requestAllOrientations } from './orientation';

// iOS masks: portrait 1<<1, upside-down 1<<2, landscape right 1<<3, landscape left 1<<4.
const ALL_BUT_UPSIDE_DOWN = (1 << 1) | (1 << 3) | (1 << 4);
/**
 * In numbers, the mask without upside-down is 2 + 8 + 16 = 26, and adding 4 gives 30.
 */
const ALL = ALL_BUT_UPSIDE_DOWN | (1 << 2);

// iOS: what Info.plist lists for the device (all four) stays in force, the iPad's upside-down
// included; a Face ID iPhone itself never turns upside down, whatever the mask.
const rows: [OrientationDevice, number | string][] = [
  [DEVICES.notchedIPhone, ALL],
  [DEVICES.olderIPhone, ALL],
  [DEVICES.iPad, ALL],
  // Unspecified: the user's rotation setting holds, unlike the full sensor.
  [DEVICES.android, 'unspecified'],
];

describe('requestAllOrientations', () => {
  it.each(rows.filter(([device]) => device.platform === Platform.OS).map(([d, applied]) => [d.name, d, applied]))(
    '%s: asks for exactly what the device allows',
    async (_name, device, applied) => {
      orientationDevice.use(device as OrientationDevice);
      await expect(requestAllOrientations()).resolves.toBeUndefined();
      expect(orientationDevice.applied).toBe(applied);
    },
  );

  it('a refused request is logged and start-up goes on', async () => {
    orientationDevice.use(Platform.OS === 'ios' ? DEVICES.notchedIPhone : DEVICES.android);
    // This text has to reach the log: the thrown error passes through errorText into the warning,
    // where the assertion looks for it.
    orientationDevice.failure = 'Activity no disponible';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(requestAllOrientations()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('Activity no disponible'));
    } finally {
      // Reset in finally because the fake is shared; after a failed assertion the refusal would
      // otherwise carry over into later tests.
      orientationDevice.failure = null;
      warn.mockRestore();
    }
  });
});

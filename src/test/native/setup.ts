// The phone projects run the platform's own JavaScript over fakes of its native modules.
import path from 'node:path';

import { createExpoFetchModule } from './expo_fetch_module';
import { createExpoFontLoaderModule } from './expo_font_loader';
import { createExpoScreenOrientationModule } from './expo_screen_orientation';
import { createExpoSecureStoreModule } from './expo_secure_store';

const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
expo.modules.ExpoFetchModule = createExpoFetchModule();
expo.modules.ExpoSecureStore = createExpoSecureStoreModule();
expo.modules.ExpoScreenOrientation = createExpoScreenOrientationModule();

jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: jest.requireActual('./back_handler').nativeDeviceEventManager,
}));

// A phone's bundle always has a script URL (a release build's lies in the app's files); the
// preset's mock has none, which the development runtime of the entry module cannot read.
jest.mock('react-native/Libraries/NativeModules/specs/NativeSourceCode', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      scriptURL:
        jest.requireActual('react-native').Platform.OS === 'android'
          ? 'assets://index.android.bundle'
          : 'file:///private/var/containers/Bundle/Application/KORVAN/KorvanStore.app/main.jsbundle',
    }),
  },
}));

// iOS's DevSettings module (RCTDevSettings) is an event emitter; the preset's mock lacks its two
// listener methods, which React Native's DevSettings asks for once the development runtime loads.
Object.assign(jest.requireActual('react-native').NativeModules.DevSettings, {
  addListener() {},
  removeListeners() {},
});

// expo-font ships its own mock of its module, which jest-expo prefers; it runs the fake.
const fontMock = jest.requireActual(path.join(require.resolve('expo-font'), '../../mocks/ExpoFontLoader'));
const fonts = createExpoFontLoaderModule();
fontMock.loadAsync.mockImplementation(fonts.loadAsync);
fontMock.getLoadedFonts.mockImplementation(fonts.getLoadedFonts);

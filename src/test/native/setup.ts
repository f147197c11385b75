// The phone projects run the platform's own JavaScript over fakes of its native modules.
import { createExpoFetchModule } from './expo_fetch_module';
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

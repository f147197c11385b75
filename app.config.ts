import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// The store's public web address (shared product links open the app on it).
const storeWebUrl = process.env.EXPO_PUBLIC_STORE_WEB_URL || 'https://tienda.korvan.example';
const storeHost = new URL(storeWebUrl).host;

const NAVY = '#001E73';

// Set by the development build profile (eas.json) and by `APP_VARIANT=development npx expo run:ios`.
const developmentBuild = process.env.APP_VARIANT === 'development';

// `REACT_COMPILER=off` builds without the compiler, to measure what it does (bench/README.md).
const reactCompiler = process.env.REACT_COMPILER !== 'off';

/**
 * The development launcher's plugin asks every build for local network access, to find the
 * laptop's bundler (its own build phase strips that only from builds named Release). Only the
 * development build gets it; its URL scheme is left out by the plugin's own option.
 */
const withoutLauncherNetwork: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults as Record<string, unknown>;
    delete plist.NSLocalNetworkUsageDescription;
    const services = ((plist.NSBonjourServices as string[] | undefined) ?? []).filter(
      (s) => s.toLowerCase().replace(/\.$/, '') !== '_expo._tcp',
    );
    if (services.length) plist.NSBonjourServices = services;
    else delete plist.NSBonjourServices;
    return mod;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvan Store',
  slug: 'korvan-store',
  version: '1.0.0',
  scheme: 'korvan',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/brand/icon.png',
  ios: {
    bundleIdentifier: 'ec.korvan.store',
    supportsTablet: true,
    associatedDomains: [`applinks:${storeHost}`],
    infoPlist: {
      CFBundleDevelopmentRegion: 'es',
      CFBundleAllowMixedLocalizations: true,
      // A development build talks to the development API on a laptop over plain http: local
      // networking (local names and addresses) only, never arbitrary loads. Release builds: neither.
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        ...(developmentBuild ? { NSAllowsLocalNetworking: true } : {}),
      },
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: 'ec.korvan.store',
    adaptiveIcon: { foregroundImage: './assets/brand/adaptive-foreground.png', backgroundColor: NAVY },
    allowBackup: false,
    // Only the network: everything else libraries might ask for is refused.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: storeHost, pathPrefix: '/producto/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    lang: 'es-EC',
    name: 'Korvan Store',
    shortName: 'Korvan',
    themeColor: NAVY,
    backgroundColor: '#F7F8FA',
    favicon: './assets/brand/favicon.png',
  },
  plugins: [
    // On the web each route is its own chunk, so the chat and the quotation builder load
    // when first opened instead of with the start-up bundle.
    ['expo-router', { asyncRoutes: { web: true, default: false } }],
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    'expo-image',
    'expo-font',
    'expo-status-bar',
    ['expo-localization', { supportedLocales: ['es-EC', 'es'] }],
    // No initial lock: until the app asks, each device turns as Info.plist lists for it (iPads
    // upside down too), which a lock of the library's own could not give them.
    'expo-screen-orientation',
    ['expo-splash-screen', { image: './assets/brand/splash-icon.png', imageWidth: 160, backgroundColor: NAVY }],
    [
      'expo-build-properties',
      {
        // Cleartext only for a development build's laptop API (the app itself refuses a public http host).
        android: { usesCleartextTraffic: developmentBuild },
        ios: {},
      },
    ],
    // Applied here, it is not applied again by default, so its options hold.
    ['expo-dev-client', { addGeneratedScheme: developmentBuild }],
  ],
  experiments: { typedRoutes: false, reactCompiler },
});

// Registered before the listed plugins, its change to Info.plist runs after theirs.
export default (context: ConfigContext): ExpoConfig =>
  developmentBuild ? appConfig(context) : withoutLauncherNetwork(appConfig(context));

/*
 * Runs the Expo CLI to compute the native configuration, then asserts on the resulting Android
 * manifest, Info.plist and entitlements. One release result is computed before the tests and
 * shared by the release cases, which only read it; the development case makes a second CLI run of
 * its own. Both variants pass through launcherKeys, so the development case also proves that the
 * helper detects the keys the release must lack.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The production app configuration as the native projects would be generated from it.
interface Introspected {
  /**
   * Only the parts read below are typed. JSON.parse yields `any`, so nothing checks this shape at
   * run time.
   */
  _internal: {
    modResults: {
      android: { manifest: { manifest: AndroidManifest } };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
}
interface AndroidManifest {
  'uses-permission'?: { $: Record<string, string> }[];
  /**
   * Parsed XML: repeatable elements are arrays and attributes sit under `$`, with string values
   * even for flags.
   */
  application: {
    $: Record<string, string>;
    activity: { 'intent-filter'?: { $?: Record<string, string>; data?: { $: Record<string, string> }[] }[] }[];
  }[];
}

/** What a build asks for to reach a development server: local network, Bonjour, the launcher's scheme. */
function launcherKeys(modResults: Introspected['_internal']['modResults']) {
  const plist = modResults.ios.infoPlist as {
    NSLocalNetworkUsageDescription?: string;
    NSBonjourServices?: string[];
    CFBundleURLTypes?: { CFBundleURLSchemes: string[] }[];
  };
  // Schemes come from both platforms. A data element may carry no scheme, hence the optional call
  // in the filter below.
  const schemes = [
    ...(plist.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes),
    ...modResults.android.manifest.manifest.application[0].activity.flatMap((a) =>
      (a['intent-filter'] ?? []).flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme'])),
    ),
  ];
  // The Set merges a scheme declared on both platforms: two equal "exp+" entries come out as one,
  // so the result does not tell which platform had it.
  return {
    localNetwork: plist.NSLocalNetworkUsageDescription !== undefined,
    bonjour: plist.NSBonjourServices ?? [],
    launcherSchemes: [...new Set(schemes.filter((s) => s?.startsWith('exp+')))],
  };
}

function introspect(variant: 'release' | 'development'): Introspected {
  // The fixed values follow the spread of process.env, so they win over the shell's. Only stdout
  // is captured, which keeps stderr messages out of the JSON; a non-zero exit throws.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname, '../..'),
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      NODE_ENV: 'production',
      APP_VARIANT: variant,
      EXPO_PUBLIC_STORE_WEB_URL: 'https://tienda.korvan.example',
    },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(out);
}

let config: Introspected;
// Starting the CLI can outlast Jest's default five seconds, so the hook gets two minutes.
beforeAll(() => {
  config = introspect('release');
}, 120_000);

describe('release configuration', () => {
  it('Android allows no cleartext traffic and keeps the secure store out of backups', () => {
    const app = config._internal.modResults.android.manifest.manifest.application[0].$;
    expect(app['android:usesCleartextTraffic']).toBe('false');
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
    expect(app['android:dataExtractionRules']).toBe('@xml/secure_store_data_extraction_rules');
  });

  it('Android asks for the network only', () => {
    const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
    // does not count as requested.
    const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    expect(kept).toEqual(['android.permission.INTERNET']);
  });

  it('iOS allows no arbitrary loads and asks for no Face ID', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    // The whole object is compared, so any additional transport exception fails here too, local
    // networking included.
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(plist.NSFaceIDUsageDescription).toBeUndefined();
    expect(plist.CFBundleLocalizations).toEqual(['es-EC', 'es']);
  });

  it("carries none of the development launcher's local network keys or its URL scheme", () => {
    expect(launcherKeys(config._internal.modResults)).toEqual({
      localNetwork: false,
      bonjour: [],
      launcherSchemes: [],
    });
  });

  it('sets no initial orientation lock: each device turns as Info.plist lists for it, all four', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.EXDefaultScreenOrientationMask).toBeUndefined();
    const all = [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ];
    // Array comparison is ordered: the same four values in another sequence would fail.
    expect(plist.UISupportedInterfaceOrientations).toEqual(all);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(all);
  });

  it('product links of the store web host open the app on both platforms', () => {
    expect(config._internal.modResults.ios.entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:tienda.korvan.example',
    ]);
    const filters = config._internal.modResults.android.manifest.manifest.application[0].activity.flatMap(
      (a) => a['intent-filter'] ?? [],
    );
    // The first auto-verified filter must hold exactly one data element. Its host is the one in
    // the store URL that introspect sets, so the two change together.
    const appLink = filters.find((f) => f.$?.['android:autoVerify'] === 'true');
    expect(appLink?.data?.map((d) => d.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': 'tienda.korvan.example', 'android:pathPrefix': '/producto/' },
    ]);
  });
});

describe('development build configuration', () => {
  it('reaches the development API on a laptop over http: iOS by local networking only, Android by cleartext', () => {
    // This CLI run happens inside the test body, outside the hook's timeout, so the test carries
    // its own.
    const dev = introspect('development')._internal.modResults;
    expect(dev.ios.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    expect(dev.android.manifest.manifest.application[0].$['android:usesCleartextTraffic']).toBe('true');
    // The launcher finds the laptop's bundler over the local network and opens by its own scheme.
    expect(launcherKeys(dev)).toEqual({
      localNetwork: true,
      bonjour: ['_expo._tcp'],
      launcherSchemes: ['exp+korvan-store'],
    });
  }, 120_000);
});

// Writes the two files by which the store's web host vouches for the app, into a web export
// (`node scripts/gen_well_known.mjs dist`), so that the phones open its product links in the app:
//   .well-known/assetlinks.json              Android App Links: the package and the SHA-256
//                                            fingerprints of the certificates that sign it
//   .well-known/apple-app-site-association   iOS universal links: team id and bundle id
// The package name and the bundle id come from app.config.ts; the fingerprints and the team id
// from the settings ANDROID_CERT_FINGERPRINTS (comma-separated) and APPLE_TEAM_ID. A missing
// setting writes no file and says so; a malformed one stops the export.
import { createRequire } from 'node:module';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

/** The product pages that open in the app: the path of the shared product link. */
const LINK_PATHS = ['/producto/*'];

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

function appSiteAssociation(teamId, bundleId) {
  return {
    applinks: { details: [{ appIDs: [`${teamId}.${bundleId}`], components: LINK_PATHS.map((p) => ({ '/': p })) }] },
  };
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

function readFingerprints(value) {
  if (value.length > 4096) fail('ANDROID_CERT_FINGERPRINTS es demasiado largo.');
  const list = value
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  const bad = list.filter((f) => !FINGERPRINT.test(f));
  if (bad.length)
    fail(`ANDROID_CERT_FINGERPRINTS: "${bad[0]}" no es una huella SHA-256 (32 pares hexadecimales separados por ":").`);
  return list;
}

function main() {
  const out = process.argv[2];
  if (!out) fail('Uso: node scripts/gen_well_known.mjs <carpeta de la exportación web>');
  const { getConfig } = require('@expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const dir = path.join(path.resolve(out), '.well-known');
  mkdirSync(dir, { recursive: true });

  const write = (name, body, missing) => {
    const file = path.join(dir, name);
    // A file of an earlier export must not vouch for settings that are gone.
    rmSync(file, { force: true });
    if (missing.length) {
      console.warn(`No se escribió .well-known/${name}: falta ${missing.join(' y ')}.`);
      return;
    }
    writeFileSync(file, `${JSON.stringify(body(), null, 2)}\n`);
    console.log(`Escrito .well-known/${name}`);
  };

  const fingerprints = readFingerprints(process.env.ANDROID_CERT_FINGERPRINTS ?? '');
  const packageName = exp.android?.package;
  write('assetlinks.json', () => assetLinks(packageName, fingerprints), [
    ...(packageName ? [] : ['android.package en app.config.ts']),
    ...(fingerprints.length ? [] : ['ANDROID_CERT_FINGERPRINTS']),
  ]);

  const teamId = (process.env.APPLE_TEAM_ID ?? '').trim().toUpperCase();
  if (teamId && !TEAM_ID.test(teamId))
    fail(`APPLE_TEAM_ID: "${teamId.slice(0, 40)}" no es un Team ID (10 letras o cifras).`);
  const bundleId = exp.ios?.bundleIdentifier;
  write('apple-app-site-association', () => appSiteAssociation(teamId, bundleId), [
    ...(bundleId ? [] : ['ios.bundleIdentifier en app.config.ts']),
    ...(teamId ? [] : ['APPLE_TEAM_ID']),
  ]);
}

main();

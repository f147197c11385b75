// Fails when an exported phone bundle names a global or an Intl feature that Hermes on React
// Native 0.86 does not provide and nothing in the app installs, so code that would throw only on
// a phone cannot land. Reads the Hermes bytecode's string table (identifiers and literals) or a
// plain JS bundle, under each folder given: `node scripts/check_hermes_bundle.mjs dist-android dist-ios`.
//
// Hermes's Intl has Collator, NumberFormat and DateTimeFormat (format, formatToParts,
// resolvedOptions), getCanonicalLocales and the toLocale… / localeCompare methods, nothing more.
// expo's runtime installs TextDecoder, TextEncoderStream, TextDecoderStream, URL, URLSearchParams,
// DOMException, structuredClone and fetch; React Native installs AbortController, requestIdleCallback
// and queueMicrotask. Those may appear.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const MISSING = {
  Segmenter: 'Intl.Segmenter',
  DisplayNames: 'Intl.DisplayNames',
  ListFormat: 'Intl.ListFormat',
  RelativeTimeFormat: 'Intl.RelativeTimeFormat',
  PluralRules: 'Intl.PluralRules',
  DurationFormat: 'Intl.DurationFormat',
  supportedValuesOf: 'Intl.supportedValuesOf',
  formatRange: 'Intl.DateTimeFormat/NumberFormat formatRange',
  formatRangeToParts: 'Intl.DateTimeFormat/NumberFormat formatRangeToParts',
  Temporal: 'Temporal',
  BroadcastChannel: 'BroadcastChannel',
  CompressionStream: 'CompressionStream',
  DecompressionStream: 'DecompressionStream',
  indexedDB: 'indexedDB',
  subtle: 'crypto.subtle',
  randomUUID: 'crypto.randomUUID',
};

function bundles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) out.push(...bundles(file));
    else if (/\.(hbc|js)$/.test(name)) out.push(file);
  }
  return out;
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('Uso: npm run check-hermes -- <carpeta de export> …');
  process.exit(2);
}

let failures = 0;
for (const dir of dirs) {
  const files = bundles(path.join(dir, '_expo', 'static', 'js')).filter((f) => /[/\\](android|ios)[/\\]/.test(f));
  if (files.length === 0) {
    console.error(`${dir}: no hay bundles de Android ni de iOS`);
    failures += 1;
  }
  for (const file of files) {
    const text = readFileSync(file).toString('latin1');
    for (const [name, feature] of Object.entries(MISSING)) {
      const count = text.match(new RegExp(`(?<![A-Za-z0-9_$])${name}(?![A-Za-z0-9_$])`, 'g'))?.length ?? 0;
      if (count > 0) {
        console.error(`${path.relative(process.cwd(), file)}: nombra ${feature} (${count}×), que Hermes no tiene`);
        failures += 1;
      }
    }
  }
  if (failures === 0) console.log(`${dir}: ${files.length} bundle(s) sin globales ausentes en Hermes`);
}
process.exit(failures ? 1 : 0);

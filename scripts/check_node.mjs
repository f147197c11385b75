// The Node version the repository asks for, checked three ways: the README's quick start names
// the minimum of package.json's `engines`, the Node running meets it, and every package in
// package-lock.json runs on it (npm warns of each one that does not, at every install).
// Run by CI after installing: `npm run check-node`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => readFileSync(path.join(root, file), 'utf8');

const wanted = JSON.parse(read('package.json')).engines?.node;
const least = wanted && semver.minVersion(wanted)?.version;
if (!least) {
  console.error('package.json no dice qué Node necesita (engines.node)');
  process.exit(1);
}

const failures = [];
const named = /Needs Node\.js (\d+\.\d+\.\d+) or newer/.exec(read('README.md'))?.[1];
if (named !== least) failures.push(`el README pide Node ${named ?? '(ninguno)'}; package.json, ${wanted}`);
if (!semver.satisfies(process.version, wanted))
  failures.push(`corre Node ${process.version}; package.json pide ${wanted}`);
for (const [where, entry] of Object.entries(JSON.parse(read('package-lock.json')).packages)) {
  const needs = entry.engines?.node;
  if (where && typeof needs === 'string' && !semver.satisfies(least, needs)) {
    failures.push(`${where.replace(/^.*node_modules\//, '')}@${entry.version} pide Node ${needs}, no ${least}`);
  }
}

for (const failure of failures) console.error(failure);
if (failures.length > 0) process.exit(1);
console.log(`Node ${least} o más nuevo: README, package.json, el Node que corre y los paquetes coinciden`);

// Writes src/core/theme/seed_schemes.ts: the light and dark tonal schemes of the brand seeds,
// computed once here so the app ships the colours and not the colour library.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { seedSchemes } from '../src/core/theme/seed_scheme';

const out = path.join(__dirname, '..', 'src', 'core', 'theme', 'seed_schemes.ts');
const body = `// Written by \`npm run seed-schemes\` from the palette's seeds; do not edit by hand.
import type { SchemeColors } from './seed_scheme';

export const SEED_SCHEMES: { readonly light: SchemeColors; readonly dark: SchemeColors } = ${JSON.stringify(seedSchemes(), null, 2)};
`;
writeFileSync(out, body);
console.log(`wrote ${path.relative(process.cwd(), out)}`);

import { seedSchemes } from './seed_scheme';
import { SEED_SCHEMES } from './seed_schemes';

// The app reads the written schemes; they must be what the seeds give today.
test('the written schemes are those of the current seeds (npm run seed-schemes)', () => {
  expect(SEED_SCHEMES).toEqual(seedSchemes());
});

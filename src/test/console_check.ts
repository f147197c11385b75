// A component that logs an error or a warning has a fault, even when what it shows is right:
// each test fails on any console.error or console.warn it did not expect. A test that expects
// one replaces the method itself (jest.spyOn(console, 'error').mockImplementation(...)).
const unexpected: string[] = [];
const original = { error: console.error, warn: console.warn };
for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    unexpected.push(`console.${level}: ${args.map(String).join(' ')}`);
    original[level](...args);
  };
}

function takeUnexpected(): string[] {
  return unexpected.splice(0, unexpected.length);
}

beforeEach(() => {
  takeUnexpected();
});
afterEach(() => {
  const seen = takeUnexpected();
  if (seen.length > 0) throw new Error(`Unexpected console output:\n${seen.join('\n')}`);
});

/*
 * Loads the settings, builds the app, listens, and closes the app on the first SIGTERM or SIGINT.
 * Invalid settings end the process with status 1 before anything listens.
 */
import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (e) {
  if (e instanceof SettingsError) {
    process.stderr.write(`Configuración no válida: ${e.message}\n`);
    process.exit(1);
  }
  throw e;
}

const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * When the configured port is 0 the system picks one, so the bound address is asked.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
process.stdout.write(`Korvan Store API listening on http://${host}:${port}\n`);

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

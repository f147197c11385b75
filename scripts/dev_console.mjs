// Opens every page of a development build (`expo start --web`, React's warnings on) in Chromium
// and prints what each says to the console; exits 1 when any page says anything but the store
// API refusing a visitor. The exported web build has no development warnings, so the browser
// tests cannot see them. Usage: npm run dev-console (takes a few minutes to bundle).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

import { BROWSER_ARGS, findChromium } from '../e2e/chromium.mjs';

const require = createRequire(import.meta.url);
const { startDevApi } = require('../e2e/dev_api.cjs');

const WEB_PORT = Number(process.env.DEV_WEB_PORT ?? 8099);
const web = `http://127.0.0.1:${WEB_PORT}`;
const SELLER = { email: 'vendedor@korvan.test', password: process.env.SEED_PASSWORD_SELLER ?? 'Vendedor2026!' };

const api = await startDevApi({ CORS_ORIGINS: web });
const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: `${api.url}/api/v1` },
  stdio: 'ignore',
  detached: true,
});
const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
const said = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  let where = '';
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') said.push(`${where} ${m.type()}: ${m.text().slice(0, 300)}`);
  });
  page.on('pageerror', (e) => said.push(`${where} pageerror: ${e.message.slice(0, 300)}`));
  const visit = async (path, ready) => {
    where = path;
    for (let tries = 0; ; tries++) {
      try {
        await page.goto(web + path, { timeout: 300_000 });
        break;
      } catch (error) {
        // The dev server is still starting.
        if (tries > 60) throw error;
        await new Promise((r) => setTimeout(r, 2000));
      }
    }
    await page.getByText(ready).first().waitFor({ timeout: 300_000 });
    await page.waitForTimeout(1500);
  };
  const visitor = [
    ['/', 'Ofertas del día'],
    ['/categories', /productos$/],
    ['/catalog', 'Inicia sesión para ver precio'],
    ['/product/pap-001', 'COTIZAR POR WHATSAPP'],
    ['/orsiva', /Orsiva/],
    ['/quotes', 'Mis cotizaciones'],
    ['/account', 'Invitado'],
    ['/register', 'REGISTRARME'],
    ['/login', 'INGRESAR'],
  ];
  for (const [path, ready] of visitor) await visit(path, ready);
  where = 'sign-in';
  await page.getByLabel('Correo electrónico').fill(SELLER.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(SELLER.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.waitForURL(/\/$/);
  const seller = [
    ['/cart', 'Mi Carrito'],
    ['/quotes', /Cotización #/],
    ['/quotes/new', 'Datos del cliente'],
    ['/orsiva', /Pregúntame/],
    ['/account', 'Cerrar sesión'],
  ];
  for (const [path, ready] of seller) await visit(path, ready);
  where = '/quotes/new picker';
  await page.goto(`${web}/quotes/new`);
  await page.getByRole('button', { name: 'Agregar' }).click();
  await page.getByTestId('picker-search').pressSequentially('cafetera');
  await page.getByTestId('picker-result').first().click();
  await page.waitForTimeout(1000);
} finally {
  await browser.close();
  process.kill(-expo.pid);
  await api.stop();
}
// A visitor's quotations are refused by the API (the page then invites to sign in): the browser
// logs that answer itself.
const unexpected = said.filter((s) => !/^\/quotes error: Failed to load resource: .* 401/.test(s));
for (const line of said) console.log(line);
process.exit(unexpected.length > 0 ? 1 : 0);

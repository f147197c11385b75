/*
 * Serves a temporary web folder holding the two association files under .well-known and checks
 * that they come out unchanged as JSON, while other files in dot folders stay hidden. The tests
 * share one folder and one app, and their order matters, because the second deletes a file that
 * the first reads.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';

const LINKS = '[{"relation":["delegate_permission/common.handle_all_urls"]}]';
const ASSOCIATION = '{"applinks":{"details":[]}}';

describe('the files by which the web host vouches for the app', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-wk-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvan</title>');
    fs.mkdirSync(path.join(dir, '.well-known'));
    fs.writeFileSync(path.join(dir, '.well-known', 'assetlinks.json'), LINKS);
    fs.writeFileSync(path.join(dir, '.well-known', 'apple-app-site-association'), ASSOCIATION);
    // Two near misses: here the right folder with another name, below the right name in another
    // dot folder. Each would slip through if only half of the path were checked.
    fs.writeFileSync(path.join(dir, '.well-known', 'otro.json'), '{"secreto":true}');
    fs.mkdirSync(path.join(dir, '.oculto'));
    fs.writeFileSync(path.join(dir, '.oculto', 'assetlinks.json'), '{"secreto":true}');
    app = await makeApp({ WEB_DIR: dir });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('both are served as JSON, as they are, without a redirect', async () => {
    for (const [url, body] of [
      ['/.well-known/assetlinks.json', LINKS],
      ['/.well-known/apple-app-site-association', ASSOCIATION],
    ]) {
      const res = await app.inject({ method: 'GET', url });
      // inject does not follow redirects, so a 200 here means the file was answered directly.
      assert.equal(res.statusCode, 200, url);
      // apple-app-site-association has no extension from which a type could be derived.
      assert.match(String(res.headers['content-type']), /^application\/json\b/, url);
      assert.equal(res.body, body, url);
    }
  });

  test('nothing else under a dot folder is served, and a missing one is a 404, not the page', async () => {
    for (const url of ['/.well-known/otro.json', '/.oculto/assetlinks.json', '/.well-known/']) {
      const res = await app.inject({ method: 'GET', url });
      assert.ok(!res.body.includes('secreto'), url);
    }
    // Removed while the app is running, so the 404 also shows that the deleted file is not served
    // from memory.
    fs.rmSync(path.join(dir, '.well-known', 'assetlinks.json'));
    const missing = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(missing.statusCode, 404);
    assert.doesNotMatch(missing.body, /<title>Korvan/);
  });
});

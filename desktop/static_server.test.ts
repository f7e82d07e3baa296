/*
 * Checks the path mapping and the server in two layers. The first calls the mapping directly with
 * a made-up root, so no disk is touched; the second starts a real server once over a temporary
 * folder, and its cases share that server and only read from it.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fileUnder, serveStatic, type StaticSite } from './static_server';

describe('fileUnder', () => {
  // Decoding comes before the containment check: `..%2Fsecret` becomes `../secret`, then
  // `/secret`, outside `/site`, so null. `a/../b.html` stays inside and is accepted. The last row
  // is malformed percent-encoding, where decodeURIComponent throws.
  it.each([
    ['index.html', '/site/index.html'],
    ['_expo/static/js/web/index-1.js', '/site/_expo/static/js/web/index-1.js'],
    ['%D8%A8.html', '/site/ب.html'],
    ['a/../b.html', '/site/b.html'],
    ['../secret', null],
    ['..%2Fsecret', null],
    ['a/../../secret', null],
    ['%00', null],
    ['%E0%A4%A', null],
  ])('maps %j to %j', (path, expected) => {
    expect(fileUnder('/site', path)).toBe(expected);
  });
});

/** Node's own client: the test environment's fetch is React Native's. The path is sent as written. */
function request(origin: string, path: string): Promise<{ status: number; body: string; cache: string | null }> {
  return new Promise((resolve, reject) => {
    get(`${origin}${path}`, (response) => {
      let body = '';
      // Decodes across chunk boundaries, so a multi-byte character split between two chunks
      // survives the concatenation.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        const cache = response.headers['cache-control'];
        resolve({ status: response.statusCode ?? 0, body, cache: cache ?? null });
      });
    }).on('error', reject);
  });
}

describe('serveStatic', () => {
  let folder: string;
  let site: StaticSite;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'static-'));
    await mkdir(join(folder, 'app'));
    await mkdir(join(folder, 'panel'));
    await writeFile(join(folder, 'app', 'index.html'), '<p>app</p>');
    // The 20 hex digits between dots meet the server's minimum of 16 for the immutable cache
    // header.
    await writeFile(join(folder, 'app', 'bundle.0123456789abcdef0123.js'), 'x');
    await writeFile(join(folder, 'panel', 'panel.html'), '<p>panel</p>');
    // Sits beside both mounted folders, inside neither.
    await writeFile(join(folder, 'secret.txt'), 'secret');
    site = await serveStatic(
      [
        { prefix: '/', root: join(folder, 'app'), fallback: 'index.html' },
        { prefix: '/__desktop/', root: join(folder, 'panel') },
      ],
      0,
    );
  });

  afterAll(async () => {
    // Closing also drops open connections, so a kept-alive one cannot stall the teardown.
    await site.close();
    await rm(folder, { recursive: true, force: true });
  });

  // `/a/route` has no extension and gets the fallback; `/missing.js` has one and gets 404, as does
  // `/__desktop/missing`, whose longer prefix wins and has no fallback. URL parsing folds
  // `/%2e%2e/secret.txt` to `/secret.txt`, which the app folder lacks.
  it.each([
    ['/', 200, '<p>app</p>', 'no-store'],
    ['/a/route', 200, '<p>app</p>', 'no-store'],
    ['/__desktop/panel.html', 200, '<p>panel</p>', 'no-store'],
    ['/bundle.0123456789abcdef0123.js', 200, 'x', 'public, max-age=31536000, immutable'],
    ['/missing.js', 404, 'not found', null],
    ['/__desktop/missing', 404, 'not found', null],
    ['/%2e%2e/secret.txt', 404, 'not found', null],
  ])('answers %s with %i', async (path, status, body, cache) => {
    await expect(request(site.origin, path)).resolves.toEqual({ status, body, cache });
  });

  it('serves on a loopback origin', () => {
    expect(site.origin).toBe(`http://127.0.0.1:${site.port}`);
  });
});

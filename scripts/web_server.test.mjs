// The web server sends the app's text files compressed, with the headers a browser and any cache
// between need, and lets the browser keep the hashed files for good.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, serveWebApp } from './web_server.mjs';

/**
 * The 32 hex digits after the dash match the server's `hashedName`, so this path gets the
 * year-long immutable header; a shorter or non-hex run would fall back to `no-cache`.
 */
const chunk = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Covers the pattern's other forms: a dot before the hash and a density suffix after it.
 */
const icon = '/assets/icon.0123456789abcdef0123456789abcdef@2x.png';
const sourceMap = `${chunk}.map`;
// The favicon as the bundler writes it: bitmaps, mostly transparent.
const favicon = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(4000)]);
// Repetitive enough to shrink, as a bundle does.
const script = 'function screen(){return "welcome";}\n'.repeat(2000);
/**
 * The repeated tags make the page shrink under gzip, since `prepare` keeps a compressed form only
 * when it is smaller than the raw bytes. The literal `<head>` is where the sandbox port script
 * gets inserted.
 */
const page = `<!DOCTYPE html><html><head>${'<meta name="x" content="y" />'.repeat(20)}</head><body><div id="root"></div></body></html>`;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let site;
/**
 * Shared by both servers: the one started in `before` and the one the last suite starts with a
 * sandbox port.
 */
let dir;

// The files must be on disk before `serveWebApp` runs: it lists the folder once at start, and a
// file added later would not be found.
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vusk-web-server-'));
  for (const [file, body] of [
    ['/index.html', page],
    [chunk, script],
    [icon, png],
    [sourceMap, '{"version":3,"sources":[],"mappings":""}'],
    ['/favicon.ico', favicon],
    ['/.build-fingerprint', 'stamp'],
  ]) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), body);
  }
  site = await serveWebApp({ dir });
});

after(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keyed by the `sent` and `encoding` values of the tests; `none` hands the bytes back, so plain
 * and compressed answers go through the same assertion.
 */
const decoders = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

/**
 * Resolves for any status, 304 and 404 included, and rejects only when the request itself errors.
 */
async function get(file, headers = {}) {
  // Node's fetch would decode the body itself; the raw bytes show what went over the wire.
  return new Promise((resolve, reject) => {
    const req = request(`${site.url}${file}`, { headers }, (res) => {
      const parts = [];
      res.on('data', (p) => parts.push(p));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed JavaScript', () => {
  // With `gzip;q=0.5, br;q=0.2` the higher weight wins, so gzip is sent. With `*` both weigh 1 and
  // the stable sort keeps brotli first. `identity` names neither, so both weigh 0 and the raw file
  // goes out.
  const cases = [
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'br;q=0, gzip', sent: 'gzip' },
    { accept: 'gzip;q=0.5, br;q=0.2', sent: 'gzip' },
    { accept: '*', sent: 'br' },
    { accept: 'identity', sent: 'none' },
    { accept: undefined, sent: 'none' },
  ];
  for (const { accept, sent } of cases) {
    test(`Accept-Encoding ${JSON.stringify(accept)} → ${sent}`, async () => {
      // The header is left out altogether for the undefined case, because Node refuses a header
      // whose value is undefined.
      const res = await get(chunk, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], sent === 'none' ? undefined : sent);
      // Expected on the uncompressed answers too: a shared cache must know that the header decides
      // the form even when it stored the plain one.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.match(res.headers['content-type'], /^text\/javascript/);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(decoders[sent](res.body).toString(), script);
      // The script is 37 × 2000 = 74,000 bytes, so the body must stay under 7,400.
      if (sent !== 'none') assert.ok(res.body.length < script.length / 10, 'it shrank');
    });
  }

  test('each encoding has its own tag, and a known one is answered with 304', async () => {
    const br = await get(chunk, { 'accept-encoding': 'br' });
    const plain = await get(chunk);
    assert.notEqual(br.headers.etag, plain.headers.etag);
    const again = await get(chunk, { 'accept-encoding': 'br', 'if-none-match': br.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The gzip form's tag ends in `-gzip`, so the brotli tag does not match and the full body is
    // sent.
    const other = await get(chunk, { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag });
    assert.equal(other.status, 200);
  });

  test('the encoding is chosen by the header alone', () => {
    assert.equal(pickEncoding('gzip;q=1.0, br;q=0.9'), 'gzip');
    assert.equal(pickEncoding('*;q=0'), null);
    assert.equal(pickEncoding('deflate'), null);
  });
});

describe('what the browser may keep', () => {
  test('index.html, and every route that falls back to it, is asked for each time', async () => {
    // `/index.html` is found in the file map; the other three are not and have no dot in their
    // last part, so they fall back to the same entry.
    for (const route of ['/', '/index.html', '/auth/phone', '/ride/42/chat']) {
      const res = await get(route, { 'accept-encoding': 'gzip' });
      assert.equal(res.status, 200, route);
      assert.equal(res.headers['cache-control'], 'no-cache', route);
      assert.match(res.headers['content-type'], /^text\/html/, route);
      assert.equal(res.headers['content-encoding'], 'gzip', route);
      assert.equal(gunzipSync(res.body).toString(), page, route);
    }
  });

  test('a hashed image is kept for good and sent as it is', async () => {
    const res = await get(icon, { 'accept-encoding': 'gzip, br' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers.vary, undefined);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(res.body, png);
  });

  test('the favicon goes compressed and is asked for again, its name being fixed', async () => {
    const res = await get('/favicon.ico', { 'accept-encoding': 'br' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/x-icon');
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.deepEqual(brotliDecompressSync(res.body), favicon);
    assert.ok(res.body.length < favicon.length / 10, 'it shrank');
  });

  test("a chunk's source map is kept for good, like its chunk", async () => {
    const res = await get(sourceMap);
    assert.equal(res.status, 200);
    assert.match(res.headers['content-type'], /^application\/json/);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});

describe('a path that names a file the build does not hold', () => {
  // Each has a dot in its last part, which rules out the page fallback. The stamp does exist in
  // the folder, but the server skips it when it builds its map.
  const missing = [
    '/robots.txt',
    '/apple-touch-icon.png',
    '/manifest.json',
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/auth/phone.html',
    // The build's own stamp is no file of the site.
    '/.build-fingerprint',
  ];
  for (const file of missing) {
    test(`${file} → 404, not the app's page`, async () => {
      const res = await get(file, { 'accept-encoding': 'gzip' });
      assert.equal(res.status, 404);
      assert.match(res.headers['content-type'], /^text\/plain/);
      // Holds for the hashed chunk name as well: a 404 kept for a year would hide the file if a
      // later build held it.
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.body.toString(), 'Not found\n');
    });
  }

  test('a route of the app, with or without a trailing slash or a query, gets the page', async () => {
    // The trailing slash leaves an empty last part, and the query is dropped before the dot check,
    // so `profile.html` does not count as a file name.
    for (const route of ['/auth/phone/', '/rides?from=profile.html', '/ride/r-1/chat']) {
      const res = await get(route);
      assert.equal(res.status, 200, route);
      assert.equal(res.body.toString(), page, route);
    }
  });
});

describe('the end-to-end page names its worker sandbox', () => {
  test('index.html and the fallback carry the port, plain and compressed alike', async () => {
    // The script is put into the page in memory, so `index.html` on disk and the first server's
    // answers stay as they were.
    const named = await serveWebApp({ dir, sandboxPort: 41234 });
    try {
      for (const [file, encoding] of [
        ['/', 'none'],
        ['/index.html', 'br'],
        ['/home', 'gzip'],
      ]) {
        // `get` is tied to the first server's address, so this request is made by hand.
        const res = await new Promise((resolve, reject) => {
          const headers = encoding === 'none' ? {} : { 'accept-encoding': encoding };
          const req = request(`${named.url}${file}`, { headers }, (answer) => {
            const parts = [];
            answer.on('data', (p) => parts.push(p));
            answer.on('end', () => resolve(Buffer.concat(parts)));
          });
          req.on('error', reject);
          req.end();
        });
        const html = decoders[encoding](res).toString('utf8');
        assert.match(html, /<head><script>globalThis\.__vuskSandboxPort=41234;<\/script>/);
      }
    } finally {
      // Runs even when an assertion fails, since a server left listening would keep the process
      // alive.
      await named.close();
    }
    // `Number('x')` is NaN, so the call rejects before it listens and leaves no server to close.
    await assert.rejects(serveWebApp({ dir, sandboxPort: 'x' }), /Not a port/);
  });
});

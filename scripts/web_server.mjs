// Serves an exported web app with a single-page fallback: every path that is not a file gets
// index.html, so deep links and reloads open the right route. A path that names a file (it has
// an extension) which the build does not hold is a 404: a browser or a crawler asking for
// /manifest.json must not be handed the app's page as if it were that file.
//
// A phone on a poor link pays for every byte of the start, so text files (the JavaScript above
// all) go out compressed with brotli or gzip, whichever the browser accepts. Each file is
// compressed once, when the server starts, and kept in memory: the build does not change while it
// is served. The bundler names its chunks and assets by their content's hash, so those may be kept
// by the browser for good; index.html names the current chunks and must be asked for each time.
import Fastify from 'fastify';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};
// Formats that are not compressed already (woff2, images) and gain from it. The favicon's sizes
// are stored as bitmaps: brotli takes it from 14 KB to 2.
const compressible = new Set([
  '.ico',
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
]);

/**
 * A file named by its content: a 32-digit hex hash before the extension (or a density suffix),
 * and a chunk's source map beside it ("index-<hash>.js.map").
 */
export const hashedName = /[-.][0-9a-f]{32}(@\d(\.\d)?x)?(\.js)?\.[a-z0-9]+$/;

/** A path that asks for a file rather than a route of the app: its last part has a dot. */
const namesFile = (urlPath) => /\.[^/]*$/.test(urlPath);

export const cacheControl = {
  hashed: 'public, max-age=31536000, immutable',
  other: 'no-cache',
};

/**
 * The encoding to send from an Accept-Encoding header: brotli, then gzip, unless refused with
 * q=0 or not named (directly or by "*"); null for the file as it is.
 */
export function pickEncoding(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  const choice = ['br', 'gzip']
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a))[0];
  return choice ?? null;
}

/** Every file below `root`, by its full path. */
export function filesUnder(root) {
  const found = [];
  const walk = (at) => {
    for (const name of readdirSync(at)) {
      const full = path.join(at, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(full);
    }
  };
  walk(root);
  return found;
}

// The end-to-end workers each serve the same builds: brotli at its best takes seconds for the
// larger chunks, so each compressed form is kept on disk by the content's hash and made once.
const compressedCache = path.join(os.tmpdir(), 'vusk-web-compressed');

async function compressedOnce(tag, encoding, make) {
  const file = path.join(compressedCache, `${tag}.${encoding}`);
  if (existsSync(file)) return readFileSync(file);
  const bytes = await make();
  try {
    mkdirSync(compressedCache, { recursive: true });
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    writeFileSync(partial, bytes);
    renameSync(partial, file);
  } catch {
    // A cache that cannot be written only costs the next server the same work.
  }
  return bytes;
}

/** One file as served: its bytes as they are (or as given) and, where it gains, compressed. */
async function prepare(full, urlPath, given) {
  const raw = given ?? readFileSync(full);
  const ext = path.extname(full).toLowerCase();
  const entry = {
    raw,
    type: contentTypes[ext] ?? 'application/octet-stream',
    tag: createHash('sha1').update(raw).digest('base64url'),
    cache: hashedName.test(urlPath) ? cacheControl.hashed : cacheControl.other,
    negotiates: compressible.has(ext),
    encoded: {},
  };
  if (entry.negotiates) {
    const [br, gz] = await Promise.all([
      compressedOnce(entry.tag, 'br', () =>
        brotliAsync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ),
      compressedOnce(entry.tag, 'gz', () => gzipAsync(raw, { level: 9 })),
    ]);
    if (br.length < raw.length) entry.encoded.br = br;
    if (gz.length < raw.length) entry.encoded.gzip = gz;
  }
  return entry;
}

/**
 * `sandboxPort` is for the end-to-end runs, whose workers each serve the same build against their
 * own sandbox: the page names that port before the app starts, and an end-to-end build reads it.
 * @param {{ dir: string, host?: string, port?: number, sandboxPort?: number }} options
 */
export async function serveWebApp({ dir, host = '127.0.0.1', port = 0, sandboxPort }) {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No web build in ${root}`);
  let page;
  if (sandboxPort !== undefined) {
    const named = Number(sandboxPort);
    if (!Number.isInteger(named)) throw new Error(`Not a port: ${sandboxPort}`);
    const html = readFileSync(indexFile, 'utf8');
    const script = `<script>globalThis.__vuskSandboxPort=${named};</script>`;
    page = Buffer.from(
      html.includes('<head>') ? html.replace('<head>', `<head>${script}`) : script + html,
    );
  }
  // Compression runs in the background (zlib's worker threads) while the server already
  // listens; a request that comes before its file is ready waits for it, so every answer is the
  // same whenever it is asked for.
  const files = new Map();
  // The build's own stamp is no file of the site.
  for (const full of filesUnder(root)) {
    if (path.basename(full) === '.build-fingerprint') continue;
    const urlPath = '/' + path.relative(root, full).split(path.sep).join('/');
    const ready = prepare(full, urlPath, urlPath === '/index.html' ? page : undefined);
    ready.catch(() => undefined); // reported to the request that asks for it
    files.set(urlPath, ready);
  }
  const index = files.get('/index.html');

  const app = Fastify({ logger: false });
  app.get('/*', async (request, reply) => {
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    } catch {
      urlPath = '';
    }
    const file = files.get(urlPath);
    if (file === undefined && namesFile(urlPath)) {
      return reply
        .code(404)
        .header('cache-control', cacheControl.other)
        .type(contentTypes['.txt'])
        .send('Not found\n');
    }
    const entry = await (file ?? index);
    const wanted = entry.negotiates ? pickEncoding(request.headers['accept-encoding']) : null;
    const encoding = wanted && entry.encoded[wanted] ? wanted : null;
    // Each encoding is a representation of its own, with a tag of its own.
    const etag = `"${entry.tag}${encoding ? `-${encoding}` : ''}"`;
    reply.header('cache-control', entry.cache).header('etag', etag).type(entry.type);
    if (entry.negotiates) reply.header('vary', 'Accept-Encoding');
    const known = String(request.headers['if-none-match'] ?? '')
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''));
    if (known.includes(etag)) return reply.code(304).send();
    if (!encoding) return reply.send(entry.raw);
    return reply.header('content-encoding', encoding).send(entry.encoded[encoding]);
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send());
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    // Settles once every file is compressed, for a measurement that must not wait on that.
    ready: Promise.allSettled(files.values()).then(() => undefined),
    close: () => app.close(),
  };
}

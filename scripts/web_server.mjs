// Serves an exported web app with a single-page fallback: every path that is not a file gets
// index.html, so deep links and reloads open the right route.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * `sandboxPort` is for the end-to-end runs, whose workers each serve the same build against their
 * own sandbox: the page names that port before the app starts, and an end-to-end build reads it.
 * @param {{ dir: string, host?: string, port?: number, sandboxPort?: number }} options
 */
export async function serveWebApp({ dir, host = '127.0.0.1', port = 0, sandboxPort }) {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No web build in ${root}`);
  const app = Fastify({ logger: false });
  let index = null;
  if (sandboxPort !== undefined) {
    const port = Number(sandboxPort);
    if (!Number.isInteger(port)) throw new Error(`Not a port: ${sandboxPort}`);
    const html = readFileSync(indexFile, 'utf8');
    const script = `<script>globalThis.__vuskSandboxPort=${port};</script>`;
    index = html.includes('<head>') ? html.replace('<head>', `<head>${script}`) : script + html;
  }
  const sendIndex = (reply) =>
    index === null
      ? reply.type('text/html').sendFile('index.html')
      : reply.type('text/html').send(index);
  if (index !== null) app.get('/', (request, reply) => sendIndex(reply));
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    cacheControl: false,
    // The page that names the sandbox port is the only index.html served.
    ...(index === null ? {} : { index: false, globIgnore: ['index.html'] }),
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
    return sendIndex(reply);
  });
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { url: `http://${host}:${actualPort}`, close: () => app.close() };
}

import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@/core/network/api_client';

import { ApplicationRepository } from '../application_repository';

// The phone's networking reads the file itself; here the test puts its bytes into the form the
// way the platform does, under the name and type the app gives.
jest.mock('@/core/network/upload_file_part', () => {
  // The phone's own variant names the content type; the browser's takes it from the Blob.
  const actual = jest.requireActual('@/core/network/upload_file_part.ts');
  return {
    ...actual,
    uploadFilePart: async (form: FormData, field: string, path: string, name: string) => {
      const bytes = (jest.requireActual('node:fs') as typeof import('node:fs')).readFileSync(path);
      form.append(field, new Blob([bytes], { type: actual.mimeTypeOf(name) }), name);
    },
  };
});

let server: Server;
let baseUrl: string;
let seen: { url?: string; headers: IncomingHttpHeaders; body: Buffer }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end('{"data":{"id":"d1","status":"pending"}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
});

const photo = Buffer.alloc(64 * 1024, 7);

function photoFile(name: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'vusk-upload-')), name);
  writeFileSync(path, photo);
  return path;
}

function repository() {
  const api = new ApiClient({
    baseUrl,
    readToken: () => 'tok-1',
    readLanguage: () => 'en',
    onUnauthorized: () => {},
  });
  return new ApplicationRepository(api);
}

/**
 * The parts of a multipart body: name, file name, content type and text of each, in order. The
 * boundary is read from the body's first line: the header that names it is the platform's to
 * write (Node's transport leaves it out where a phone or a browser sets it).
 */
function parts(body: Buffer) {
  const text = body.toString('latin1');
  const marker = text.slice(0, text.indexOf('\r\n'));
  expect(marker).toMatch(/^--\S{10,}$/);
  return text
    .split(marker)
    .slice(1, -1)
    .map((raw) => {
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        type: /content-type: *([^\r\n]+)/i.exec(head)?.[1] ?? null,
        size: content.length,
        text: content.length < 100 ? content : null,
      };
    });
}

it('sends a car’s document as a multipart form: type, vehicle, then the file, reporting progress', async () => {
  const progress: [number, number][] = [];
  await repository().uploadDocument({
    type: 'registration',
    filePath: photoFile('registration.jpg'),
    vehicleId: 'v1',
    onProgress: (sent, total) => progress.push([sent, total]),
  });

  const [request] = seen;
  expect(request!.url).toBe('/api/v1/driver/documents');
  expect(request!.headers.authorization).toBe('Bearer tok-1');
  expect(parts(request!.body)).toEqual([
    { name: 'type', fileName: null, type: null, size: 12, text: 'registration' },
    { name: 'vehicle', fileName: null, type: null, size: 2, text: 'v1' },
    {
      name: 'file',
      fileName: 'registration.jpg',
      type: 'image/jpeg',
      size: photo.length,
      text: null,
    },
  ]);
  expect(progress.length).toBeGreaterThan(0);
  const [sent, total] = progress.at(-1)!;
  expect(sent).toBe(total);
  expect(total).toBeGreaterThanOrEqual(photo.length);
});

it('sends the driver’s own document without a vehicle part', async () => {
  await repository().uploadDocument({
    type: 'driver_license_front',
    filePath: photoFile('front.png'),
    onProgress: () => {},
  });
  expect(parts(seen[0]!.body).map((p) => [p.name, p.fileName, p.type])).toEqual([
    ['type', null, null],
    ['file', 'front.png', 'image/png'],
  ]);
});

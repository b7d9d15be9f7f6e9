import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ProgrammingError } from '@/core/errors';
import { ApiClient } from '@/core/network/api_client';
import { ApiException, type JsonObject } from '@/core/network/api_exception';

/**
 * Malformed backend answers, made from a description of what a reader takes and one good answer:
 * each key the reader needs left out, each key given as every other kind of JSON value, and the
 * answer broken as a whole. A case is refused (the read fails with a `ProgrammingError`, neither
 * an `ApiException` nor a value made up) or, for the keys a reader takes only when they are of
 * their kind, accepted.
 */

type Kind = 'text' | 'number' | 'bool' | 'object' | 'list' | 'date';

/** How a reader takes one key. */
export interface KeyRule {
  readonly kind: Kind;
  /**
   * required: missing, null or of another kind fails; optional: missing and null read alike,
   * another kind fails; lenient: a value of another kind reads as absent.
   */
  readonly need: 'required' | 'optional' | 'lenient';
  /** The keys of an object, or of each element of a list. */
  readonly keys?: Shape;
  /** The kind of each element of a list of plain values. */
  readonly items?: Exclude<Kind, 'object' | 'list'>;
}

export type Shape = Readonly<Record<string, KeyRule>>;

function rules(need: KeyRule['need']) {
  return {
    text: { kind: 'text', need } as KeyRule,
    number: { kind: 'number', need } as KeyRule,
    bool: { kind: 'bool', need } as KeyRule,
    date: { kind: 'date', need } as KeyRule,
    object: (keys?: Shape): KeyRule => ({ kind: 'object', need, keys }),
    list: (of: Shape | KeyRule['items']): KeyRule =>
      typeof of === 'string' ? { kind: 'list', need, items: of } : { kind: 'list', need, keys: of },
  };
}

export const required = rules('required');
export const optional = rules('optional');
export const lenient = rules('lenient');

/** One value of each kind; a date is text that reads as a date. */
const samples: Record<Exclude<Kind, 'date'>, unknown> = {
  text: 'x',
  number: 7,
  bool: true,
  object: {},
  list: [],
};

/** The shared shapes of amounts and places, wherever a record holds one. */
export const moneyShape: Shape = {
  amount_minor: optional.number,
  currency: optional.text,
  formatted: optional.text,
};

export const placeShape: Shape = {
  latitude: required.number,
  longitude: required.number,
  address: optional.text,
  label: optional.text,
  name: optional.text,
  category: optional.text,
  city: optional.object({ name: optional.text }),
};

interface Reply {
  readonly status: number;
  readonly body: string;
  readonly type: string;
}

interface AnswerCase {
  readonly name: string;
  readonly reply: Reply;
  readonly accepted: boolean;
}

type Path = readonly (string | number)[];

const json = (body: unknown): Reply => ({
  status: 200,
  body: JSON.stringify(body),
  type: 'application/json',
});

function pathName(path: Path): string {
  return path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${p}`)).join('');
}

function at(root: unknown, path: Path): unknown {
  return path.reduce<unknown>((value, key) => (value as Record<string, unknown>)?.[key], root);
}

/** A copy of `root` with the value at `path` replaced, or removed when `value` is `remove`. */
const remove = Symbol('remove');
function changed(root: unknown, path: Path, value: unknown): unknown {
  const copy = structuredClone(root);
  const parent = at(copy, path.slice(0, -1)) as Record<string | number, unknown>;
  const key = path[path.length - 1]!;
  if (value === remove) delete parent[key];
  else parent[key] = value;
  return copy;
}

/** The values of the other kinds for a key of `kind`, each with its name. */
function wrongValues(kind: Kind): [string, unknown][] {
  const own = kind === 'date' ? 'text' : kind;
  const others = Object.entries(samples).filter(([k]) => k !== own);
  return kind === 'date' ? [...others, ['text that is no date', 'soon']] : others;
}

function keyCases(good: unknown, shape: Shape, base: Path): AnswerCase[] {
  const cases: AnswerCase[] = [];
  for (const [key, rule] of Object.entries(shape)) {
    const path = [...base, key];
    const name = pathName(path);
    const value = at(good, path);
    if (value === undefined || value === null) {
      // Every key the description names is in the good answer, so each case shows its fault.
      throw new Error(`the good answer has no ${name}`);
    }
    if (rule.need === 'required') {
      cases.push({
        name: `without ${name}`,
        reply: json(changed(good, path, remove)),
        accepted: false,
      });
      cases.push({ name: `${name} null`, reply: json(changed(good, path, null)), accepted: false });
    }
    for (const [kind, wrong] of wrongValues(rule.kind)) {
      // Text that is no date fails even where a date is only taken when it is text.
      const accepted =
        rule.need === 'lenient' && !(rule.kind === 'date' && kind.startsWith('text'));
      cases.push({ name: `${name} as ${kind}`, reply: json(changed(good, path, wrong)), accepted });
    }
    if (rule.kind === 'object' && rule.keys) cases.push(...keyCases(good, rule.keys, path));
    if (rule.kind === 'list') {
      if (!Array.isArray(value) || value.length === 0) {
        throw new Error(`the good answer's ${name} must hold an element`);
      }
      const first = [...path, 0];
      if (rule.keys) {
        cases.push({
          name: `${pathName(first)} as text`,
          reply: json(changed(good, first, 'x')),
          accepted: false,
        });
        cases.push(...keyCases(good, rule.keys, first));
      } else if (rule.items) {
        for (const [kind, wrong] of wrongValues(rule.items)) {
          cases.push({
            name: `${pathName(first)} as ${kind}`,
            reply: json(changed(good, first, wrong)),
            accepted: false,
          });
        }
      }
    }
  }
  return cases;
}

export interface ReaderAnswers {
  /** A good answer, holding every key the shape names. */
  readonly good: JsonObject;
  /** What the reader takes, and where in the answer: ["data"], ["data", 0], or [] for the whole. */
  readonly shape: Shape;
  readonly at: Path;
  /** False for an answer whose "data" the reader does not look at. */
  readonly readsData?: boolean;
}

/** The good answer as it is, then each key broken, then the answer broken as a whole. */
function answerCases(answers: ReaderAnswers): AnswerCase[] {
  const { good, shape, at: base, readsData = true } = answers;
  const data = good.data;
  const otherKind = Array.isArray(data) ? { id: 'x' } : [data];
  const dataCases: AnswerCase[] = [
    { name: 'without "data"', reply: json({ ...good, data: undefined }), accepted: false },
    { name: '"data" null', reply: json({ ...good, data: null }), accepted: false },
    {
      name: `"data" as ${Array.isArray(data) ? 'an object' : 'a list'}`,
      reply: json({ ...good, data: otherKind }),
      accepted: false,
    },
  ];
  return [
    { name: 'the good answer', reply: json(good), accepted: true },
    ...keyCases(good, shape, base),
    ...(readsData ? dataCases : []),
    {
      name: 'an HTML error page',
      reply: {
        status: 200,
        body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
        type: 'text/html',
      },
      accepted: false,
    },
    {
      name: 'an empty body',
      reply: { status: 200, body: '', type: 'application/json' },
      accepted: false,
    },
    {
      name: 'cut-off JSON',
      reply: { ...json(good), body: JSON.stringify(good).slice(0, 20) },
      accepted: false,
    },
  ];
}

/**
 * A local HTTP server that gives every request the reply last set, and a real `ApiClient`
 * against it. Call in a describe block: it starts before the tests and stops after them.
 */
function useAnswerServer() {
  let server: Server;
  let current: Reply = json({});
  let client: ApiClient;
  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(current.status, { 'content-type': current.type });
        res.end(current.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    client = new ApiClient({
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`,
      readToken: () => 'tok-1',
      readLanguage: () => 'en',
      onUnauthorized: () => {
        throw new Error('no answer here is a 401');
      },
    });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return {
    get api(): ApiClient {
      return client;
    },
    reply(reply: Reply): void {
      current = reply;
    },
  };
}

/**
 * One test per case: `read` asks through the real API client, and the answer refused or
 * accepted as the case says. A refusal is a programming error, never an `ApiException` nor a
 * value with made-up fields.
 */
export function describeReader(
  reader: string,
  answers: ReaderAnswers,
  read: (api: ApiClient) => Promise<unknown>,
): void {
  const cases = answerCases(answers);
  // The title says how many answers the reader was given, for the test report.
  describe(`${reader}, ${cases.length} answers: a malformed answer is refused`, () => {
    const server = useAnswerServer();
    test.each(cases)('$name', async ({ reply, accepted }) => {
      server.reply(reply);
      let value: unknown;
      let error: unknown = null;
      try {
        value = await read(server.api);
      } catch (e) {
        error = e;
      }
      if (accepted) {
        expect(error).toBeNull();
        expect(value).toBeDefined();
      } else {
        expect(value).toBeUndefined();
        expect(error).not.toBeInstanceOf(ApiException);
        expect(error).toBeInstanceOf(ProgrammingError);
      }
    });
  });
}

import type { ApiClient, QueryParameters } from '@/core/network/api_client';
import { ApiException, type JsonObject } from '@/core/network/api_exception';

export type FakeMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type FakeRoute = `${FakeMethod} ${string}`;

/** An answer by route: a body, or a function of the request body that may throw or wait. */
export type FakeAnswer =
  JsonObject | ((body: JsonObject | undefined) => JsonObject | Promise<JsonObject>);

export interface FakeCall {
  readonly method: FakeMethod;
  readonly path: string;
  readonly body: JsonObject | undefined;
  readonly query: QueryParameters | undefined;
}

/**
 * A stand-in for the API client that records every call. It answers by "METHOD path" when the
 * test set an answer for the route (`on`), otherwise from a queue in call order (`answer`), where
 * an `Error` is thrown instead of answered. A call with neither is refused with a 404, so a test
 * never passes on an answer it did not arrange.
 */
export class FakeApi {
  readonly calls: FakeCall[] = [];
  private readonly routes = new Map<string, FakeAnswer>();
  private readonly queue: (JsonObject | Error)[] = [];

  constructor(answers: Record<string, FakeAnswer> = {}) {
    for (const [route, answer] of Object.entries(answers)) this.routes.set(route, answer);
  }

  on(route: FakeRoute, answer: FakeAnswer): this {
    this.routes.set(route, answer);
    return this;
  }

  answer(...answers: (JsonObject | Error)[]): this {
    this.queue.push(...answers);
    return this;
  }

  callsTo(route: FakeRoute): FakeCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  /** The client the code under test is given. */
  get client(): ApiClient {
    const client: Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete' | 'upload'> = {
      get: (path, query) => this.send('GET', path, undefined, query),
      post: (path, body) => this.send('POST', path, body),
      patch: (path, body) => this.send('PATCH', path, body),
      delete: (path) => this.send('DELETE', path),
      upload: (fields) => this.send('POST', '/driver/documents', fields),
    };
    return client as ApiClient;
  }

  asClient(): ApiClient {
    return this.client;
  }

  private async send(
    method: FakeMethod,
    path: string,
    body?: JsonObject,
    query?: QueryParameters,
  ): Promise<JsonObject> {
    this.calls.push({ method, path, body, query });
    const routed = this.routes.get(`${method} ${path}`);
    if (routed !== undefined) return typeof routed === 'function' ? routed(body) : routed;
    const queued = this.queue.shift();
    if (queued instanceof Error) throw queued;
    if (queued !== undefined) return queued;
    throw new ApiException(`No fake answer for ${method} ${path}`, 404);
  }
}

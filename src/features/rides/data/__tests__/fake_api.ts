/*
 * Lets a test queue answers, run code against the client, and then inspect the calls, which are
 * logged before the answer is taken, so failed ones appear too.
 */
import type { ApiClient, QueryParameters } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_exception';

export interface RecordedCall {
  readonly method: 'get' | 'post';
  readonly path: string;
  readonly body?: JsonObject;
  readonly query?: QueryParameters;
}

/** An `ApiClient` stand-in that records each call and answers from a queue. */
export class FakeApi {
  readonly calls: RecordedCall[] = [];
  private readonly answers: (JsonObject | Error)[] = [];

  answer(...answers: (JsonObject | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  /**
   * The cast is needed because only get and post are implemented.
   */
  get client(): ApiClient {
    return this as unknown as ApiClient;
  }

  async get(path: string, query?: QueryParameters): Promise<JsonObject> {
    this.calls.push({ method: 'get', path, query });
    return this.next();
  }

  async post(path: string, body?: JsonObject): Promise<JsonObject> {
    this.calls.push({ method: 'post', path, body });
    return this.next();
  }

  private next(): JsonObject {
    // An empty queue answers with an empty data object.
    const answer = this.answers.shift() ?? { data: {} };
    // Thrown inside an async method, so the caller sees a rejected promise.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

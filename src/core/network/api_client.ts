import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { l10nFor } from '@/l10n/l';

import { AppConfig } from '../config/app_config';
import { provider } from '../container';
import { localeHolderProvider } from '../localization/locale_holder';
import { connectivityProvider } from './connectivity';
import { sessionProvider } from '../session/session_controller';
import { ApiException, isAxiosFailure, isJsonObject, type JsonObject } from './api_exception';
import { uploadFilePart } from './upload_file_part';

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly readToken: () => string | null;
  readonly readLanguage: () => string;
  readonly onUnauthorized: () => void;
  /** Told after each request whether the server was reached (any answer) or the network failed. */
  readonly onReach?: (reached: boolean) => void;
  /** The transport axios uses; unset, axios picks the platform's own. */
  readonly adapter?: AxiosRequestConfig['adapter'];
}

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export type UploadProgress = (sent: number, total: number) => void;

// One overall limit per request stands for the connect, send and receive limits.
const requestTimeoutMs = 15_000;
const uploadTimeoutMs = 120_000;

const fallbackMessage = (code: string) => l10nFor(code).somethingWentWrong;

/** Every call to the REST API: token and language per request, one error type for failures. */
export class ApiClient {
  // axios is loaded with the first request, not at start: the first screen needs no backend,
  // and the library is a good share of the code a cold start would otherwise fetch and parse.
  private _http: Promise<AxiosInstance> | null = null;

  constructor(private readonly options: ApiClientOptions) {}

  get(path: string, query?: QueryParameters): Promise<JsonObject> {
    return this._send({ method: 'GET', url: path, params: query });
  }

  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._send({ method: 'POST', url: path, data: body });
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send({ method: 'PATCH', url: path, data: body });
  }

  delete(path: string): Promise<JsonObject> {
    return this._send({ method: 'DELETE', url: path });
  }

  async upload(
    fields: Record<string, string>,
    filePath: string,
    onProgress: UploadProgress,
  ): Promise<JsonObject> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const fileName = filePath.split(/[/\\]/).pop() || 'upload';
    await uploadFilePart(form, 'file', filePath, fileName);
    return this._send({
      method: 'POST',
      url: '/driver/documents',
      data: form,
      timeout: uploadTimeoutMs,
      // Left unset so the platform writes the multipart type with its boundary.
      headers: { 'content-type': false },
      onUploadProgress: (event) => onProgress(event.loaded, event.total ?? event.loaded),
    });
  }

  /** The one axios instance of this client, made on first use; concurrent first calls share it. */
  private _instance(): Promise<AxiosInstance> {
    if (this._http) return this._http;
    const loading = import('axios').then(
      (axios) => this._configure(axios),
      () => {
        // The code could not be fetched (offline on the web): the request never left, as with
        // a lost connection. The next call tries the load again.
        if (this._http === loading) this._http = null;
        this.options.onReach?.(false);
        throw new ApiException(fallbackMessage(this.options.readLanguage()), null, 'network');
      },
    );
    this._http = loading;
    return loading;
  }

  private _configure({ AxiosError, create }: typeof import('axios')): AxiosInstance {
    const options = this.options;
    const http = create({
      baseURL: options.baseUrl,
      timeout: requestTimeoutMs,
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      // 4xx answers are delivered and turned into errors below; 5xx fail in the client.
      validateStatus: (status) => status < 500,
      ...(options.adapter === undefined ? {} : { adapter: options.adapter }),
    });
    http.interceptors.request.use((config) => {
      const token = options.readToken();
      if (token) config.headers.set('authorization', `Bearer ${token}`);
      else config.headers.delete('authorization');
      config.headers.set('Accept-Language', options.readLanguage());
      return config;
    });
    http.interceptors.response.use((response) => {
      const status = response.status ?? 0;
      if (status < 400) return response;
      if (status === 401) options.onUnauthorized();
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_REQUEST,
        response.config,
        response.request,
        response,
      );
    });
    return http;
  }

  private async _send(config: AxiosRequestConfig): Promise<JsonObject> {
    const http = await this._instance();
    try {
      const response = await http.request<unknown>(config);
      this.options.onReach?.(true);
      return isJsonObject(response.data) ? response.data : {};
    } catch (error) {
      if (isAxiosFailure(error)) {
        const failure = ApiException.from(error, fallbackMessage(this.options.readLanguage()));
        this.options.onReach?.(failure.code !== 'network');
        throw failure;
      }
      throw error;
    }
  }
}

export const apiClientProvider = provider('apiClientProvider', (c) => {
  const sessions = c.read(sessionProvider);
  const locale = c.read(localeHolderProvider);
  const connectivity = c.read(connectivityProvider);
  return new ApiClient({
    baseUrl: AppConfig.apiBaseUrl,
    readToken: () => sessions.session?.token ?? null,
    readLanguage: () => locale.code,
    onUnauthorized: () => void sessions.signOut(),
    onReach: (reached) => connectivity.requestReached(reached),
  });
});

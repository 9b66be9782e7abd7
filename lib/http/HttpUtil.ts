import { getConfig } from '../config';
import type { Timeouts } from '../screen/services';
import { platformFetch } from './platformFetch';

export type { Timeouts } from '../screen/services';

/** Request parameters: the GET query or the POST body. */
export type RequestData = Record<string, string | number>;

export interface RequestOptions {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Longest wait, in ms, from sending until the answer's headers have arrived. */
  readonly connectTimeout: number;
  /** Longest pause, in ms, between two pieces of the answer body. */
  readonly receiveTimeout: number;
  /** The answer body is handed over as text, never decoded here. */
  readonly responseType: 'plain';
}

/** What a request may be built with besides its token; absent values are the app's own. */
export interface HttpSettings extends Timeouts {
  /** The service's base URL; the build's setting when absent. */
  baseUrl?: string;
}

/** A failure the client reports as such: the request yields no answer. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly cancelled: boolean,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

type Method = 'GET' | 'POST' | 'DELETE';

const CANCELLED = 'request cancelled';

function isSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

function withQuery(url: string, data: RequestData | undefined): string {
  if (data === undefined) return url;
  const query = new URLSearchParams(
    Object.entries(data).map(([key, value]): [string, string] => [key, String(value)]),
  ).toString();
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

// Platform messages can carry the URL, and a URL can carry a verification code: keep only the
// error code, never the text.
function networkFailure(error: unknown): RequestFailure {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = cause?.code;
  const detail = typeof code === 'string' && /^[A-Z0-9_]+$/.test(code) ? ` (${code})` : '';
  return new RequestFailure(`network error${detail}`, false);
}

/** One request at a time over the platform fetch, with both time-outs and cancellation. */
export class HttpClient {
  constructor(readonly options: RequestOptions) {}

  /**
   * The body text of a successful answer (HTTP 200–299 or 304). Every transport failure throws
   * RequestFailure; errors in building the request (ours, not the network's) pass through as they are.
   */
  async request(
    method: Method,
    path: string,
    data: RequestData | undefined,
    cancelToken?: AbortSignal,
  ): Promise<string> {
    let url = this.options.baseUrl + path;
    let body: string | undefined;
    if (method === 'GET') url = withQuery(url, data);
    if (method === 'POST') body = JSON.stringify(data ?? {});

    const { connectTimeout, receiveTimeout } = this.options;
    const controller = new AbortController();
    let failure: RequestFailure | undefined;
    let rejectStopped: (reason: RequestFailure) => void = () => {};
    const stopped = new Promise<never>((_, reject) => {
      rejectStopped = reject;
    });
    stopped.catch(() => {});
    const stop = (reason: RequestFailure) => {
      if (failure !== undefined) return;
      failure = reason;
      controller.abort();
      rejectStopped(reason);
    };
    // Waits for one step, but gives up the moment a time-out or a cancellation stops the request,
    // whether or not the platform honours the abort.
    const step = <T>(operation: Promise<T>): Promise<T> => {
      operation.catch(() => {});
      return Promise.race([operation, stopped]);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = (ms: number, message: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(new RequestFailure(message, false)), ms);
    };

    if (cancelToken?.aborted) throw new RequestFailure(CANCELLED, true);
    const onCancel = () => stop(new RequestFailure(CANCELLED, true));
    cancelToken?.addEventListener('abort', onCancel);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      deadline(connectTimeout, `connect timeout after ${connectTimeout} ms`);
      const response = await step(
        platformFetch(url, {
          method,
          headers: { ...this.options.headers },
          body,
          signal: controller.signal,
          // No cookies: nothing carries from one request to the next.
          credentials: 'omit',
        }),
      );
      if (!isSuccess(response.status)) {
        controller.abort();
        throw new RequestFailure(`HTTP status ${response.status}`, false);
      }

      const receiveMessage = `receive timeout after ${receiveTimeout} ms`;
      deadline(receiveTimeout, receiveMessage);
      if (response.body === null) return await step(response.text());
      reader = response.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        const { done, value } = await step(reader.read());
        if (done) break;
        deadline(receiveTimeout, receiveMessage);
        text += decoder.decode(value, { stream: true });
      }
      return text + decoder.decode();
    } catch (error) {
      if (failure !== undefined) throw failure;
      if (error instanceof RequestFailure) throw error;
      throw networkFailure(error);
    } finally {
      clearTimeout(timer);
      cancelToken?.removeEventListener('abort', onCancel);
      if (failure !== undefined) reader?.cancel().catch(() => {});
    }
  }
}

/** The one way to the service: a fresh instance per request, built with the token to send. */
export class HttpUtil {
  readonly client: HttpClient;
  readonly requestOptions: RequestOptions;

  constructor(token: string, settings: HttpSettings = {}) {
    this.requestOptions = Object.freeze({
      baseUrl: settings.baseUrl ?? getConfig().baseUrl,
      // Sent even when empty: the sign-in and code requests carry an empty token.
      headers: Object.freeze({ 'X-Access-Auth-Token': token, 'content-type': 'application/json' }),
      connectTimeout: settings.connectTimeout ?? 10000,
      receiveTimeout: settings.receiveTimeout ?? 3000,
      responseType: 'plain' as const,
    });
    this.client = new HttpClient(this.requestOptions);
  }

  /** `data` goes into the query string. `options` is accepted for callers' sake and not used. */
  get(
    url: string,
    data?: RequestData,
    options?: unknown,
    cancelToken?: AbortSignal,
  ): Promise<string | undefined> {
    return this.send('get', url, data, cancelToken);
  }

  /** `data` is the JSON body; a missing map is sent as "{}". */
  post(
    url: string,
    data?: RequestData,
    options?: unknown,
    cancelToken?: AbortSignal,
  ): Promise<string | undefined> {
    return this.send('post', url, data, cancelToken);
  }

  /** Sends no body: parameters travel in the path. */
  delete(
    url: string,
    data?: RequestData,
    options?: unknown,
    cancelToken?: AbortSignal,
  ): Promise<string | undefined> {
    return this.send('delete', url, data, cancelToken);
  }

  private async send(
    name: 'get' | 'post' | 'delete',
    url: string,
    data: RequestData | undefined,
    cancelToken: AbortSignal | undefined,
  ): Promise<string | undefined> {
    const method: Method = name === 'get' ? 'GET' : name === 'post' ? 'POST' : 'DELETE';
    let text: string;
    try {
      text = await this.client.request(method, url, data, cancelToken);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      // GET reports every failure, and a cancellation a second time; POST and DELETE report
      // only cancellations.
      if (name === 'get') {
        console.log(`get请求取消! ${error.message}`);
        if (error.cancelled) console.log(`get请求取消! ${error.message}`);
      } else if (error.cancelled) {
        console.log(`${name}请求取消! ${error.message}`);
      }
      return undefined;
    }
    // The answer itself stays out of the console: it can hold the session token.
    console.log(`${name}请求成功!response.data：`);
    return text;
  }
}

/** What HttpUtil needs of a fetch: the request, then headers first and a streamed body. */
export interface FetchInit {
  method: 'GET' | 'POST' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  credentials: 'omit';
}

export interface FetchAnswer {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type PlatformFetch = (url: string, init: FetchInit) => Promise<FetchAnswer>;

// Web and Node: their own fetch streams response bodies.
export const platformFetch: PlatformFetch = (url, init) => globalThis.fetch(url, init);

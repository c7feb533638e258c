// The HTTP client: GET and POST with headers and a body, streamed reads and a multipart POST with one
// file part. Each call is one request of its own (no shared connection state). A request that gets
// no answer within its time limit fails with `HttpTimeoutError`; a request that cannot be sent at all
// fails with `HttpNetworkError`. Replies of any status are answers, not errors.
import { definePort } from './port';
import { errorText } from './log';

export type HttpHeaders = Record<string, string>;

export interface HttpRequest {
  /** Sent as given in upper case; a GET or HEAD never carries a body. A text body goes as UTF-8
   * and its content type gets the charset parameter. */
  method: string;
  url: string;
  headers?: HttpHeaders;
  body?: string | FormData;
  /** Milliseconds for the whole exchange, body included; the default applies when unset. */
  timeoutMs?: number;
  /** Ends the exchange when it aborts: the request then fails as one that got no answer. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  /** The whole body as UTF-8 text. */
  body: string;
}

export interface HttpStreamedResponse {
  status: number;
  headers: HttpHeaders;
  /** The body as UTF-8 text chunks, in order; malformed bytes end the iteration with an error. */
  chunks: AsyncIterable<string>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Answers once the reply's head has arrived; the body is read through `chunks`. */
  stream(request: HttpRequest): Promise<HttpStreamedResponse>;
}

export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

export class HttpTimeoutError extends Error {
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000;

function headersOf(response: Response): HttpHeaders {
  const out: HttpHeaders = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** A text body is sent as UTF-8, and its content type says so. */
function withUtf8Charset(headers: HttpHeaders): void {
  const name = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  if (name !== undefined && !/;\s*charset=/i.test(headers[name])) headers[name] = `${headers[name]}; charset=utf-8`;
}

interface Exchange {
  response: Response;
  /** Stops the time limit once the body has been read. */
  done(): void;
  /** Turns a failure while reading the body into the client's own errors. */
  failure(e: unknown): Error;
}

/** Text chunks of a byte stream, decoded strictly as UTF-8. */
async function* utf8Chunks(exchange: Exchange): AsyncGenerator<string> {
  const body = exchange.response.body;
  try {
    if (!body) return;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reader = body.getReader();
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (e) {
          throw exchange.failure(e);
        }
        const { done, value } = next;
        if (done) break;
        const text = decoder.decode(value, { stream: true });
        if (text !== '') yield text;
      }
      const rest = decoder.decode();
      if (rest !== '') yield rest;
    } finally {
      reader.releaseLock();
    }
  } finally {
    exchange.done();
  }
}

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly defaultTimeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  private async open(request: HttpRequest): Promise<Exchange> {
    const method = request.method.toUpperCase();
    const timeoutMs = request.timeoutMs ?? this.defaultTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const given = request.signal;
    if (given?.aborted) controller.abort();
    else given?.addEventListener('abort', () => controller.abort(), { once: true });
    const headers = { ...request.headers };
    const init: RequestInit = { method, headers, signal: controller.signal };
    if (method !== 'GET' && method !== 'HEAD' && request.body !== undefined) {
      init.body = request.body;
      if (typeof request.body === 'string') withUtf8Charset(headers);
    }
    const failure = (e: unknown): Error =>
      timedOut ? new HttpTimeoutError(request.url, timeoutMs) : new HttpNetworkError(`The request failed (${errorText(e)})`);
    try {
      const response = await this.fetcher(request.url, init);
      return { response, done: () => clearTimeout(timer), failure };
    } catch (e) {
      clearTimeout(timer);
      throw failure(e);
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = await this.open(request);
    let body = '';
    for await (const chunk of utf8Chunks(exchange)) body += chunk;
    return { status: exchange.response.status, headers: headersOf(exchange.response), body };
  }

  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    const exchange = await this.open(request);
    const { response } = exchange;
    return { status: response.status, headers: headersOf(response), chunks: utf8Chunks(exchange) };
  }
}

// The web view's fetch serves the phone too: the server's address is https and the app needs no
// cookies or native proxy, so one implementation is enough.
export const httpPort = definePort<HttpClient>('http', () => new FetchHttpClient());

export function http(): HttpClient {
  return httpPort.get();
}

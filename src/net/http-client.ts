import { parseJson, stringifyJson } from "../codec/json";
import type { DownloadTarget } from "./download-target";
import { earlyAnswers } from "./early-answers";
import {
  BadStatusError,
  CancelledError,
  ConnectTimeoutError,
  type HttpError,
  OtherHttpError,
  ReceiveTimeoutError,
  toHttpError,
  UnreadableAnswerError,
} from "./http-error";
import { appendQuery, joinUrl } from "./url";

export type HttpMethod = "GET" | "POST" | "PUT";

/** One request as the interceptors see it. */
export interface HttpRequest {
  method: HttpMethod;
  /** The full address: base URL, path and query. */
  url: string;
  path: string;
  headers: Record<string, string>;
  queryParameters: Record<string, unknown>;
  /** Multipart form or JSON text; absent sends no body. Never logged. */
  body?: FormData | string;
  /** Set for a download: the body goes to this file instead of being decoded. */
  savePath?: string;
  connectTimeout: number;
  receiveTimeout: number;
  /** Aborts the exchange (the request's page closed); it then fails with `CancelledError`. */
  signal?: AbortSignal;
}

/** A response that arrived whole and passed the status check. */
export interface HttpResponse {
  request: HttpRequest;
  status: number;
  headers: Headers;
  /** JSON bodies decoded by `parseJson`, other bodies as text, downloads as their bytes. */
  data: unknown;
}

/** Hooks around every exchange; each returns what it was given (or a replacement) to pass it on. */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest;
  onResponse?(response: HttpResponse): HttpResponse;
  onError?(error: HttpError, request: HttpRequest): HttpError;
}

export interface HttpClientOptions {
  baseUrl: string;
  /** Milliseconds until the response head must have arrived; 0 or less waits forever. */
  connectTimeout: number;
  /** Longest silence in milliseconds while the body streams; 0 or less waits forever. */
  receiveTimeout: number;
  /** Sent with every request of this client. */
  headers: Record<string, string>;
  downloadTarget?: DownloadTarget;
}

export interface SendOptions {
  method: HttpMethod;
  path: string;
  query?: Record<string, unknown>;
  /** A form-data object travels as multipart, a map as JSON. */
  body?: FormData | Record<string, unknown>;
  savePath?: string;
  /** Aborting it ends the exchange at once, whatever stage it is at. */
  signal?: AbortSignal;
}

/**
 * A small fetch-based HTTP client: base URL, default headers, an ordered interceptor chain, a connect
 * time-out (until the response head) and a receive time-out (longest silence while the body streams).
 * Statuses outside 200–299 other than 304 fail with `BadStatusError`.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: HttpClientOptions) {}

  async send(options: SendOptions): Promise<HttpResponse> {
    let request = this.buildRequest(options);
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = interceptor.onRequest(request);
      }
      let response = await this.exchange(request);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = interceptor.onResponse(response);
      }
      return response;
    } catch (thrown) {
      let error = toHttpError(thrown);
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) error = interceptor.onError(error, request);
      }
      throw error;
    }
  }

  private buildRequest(options: SendOptions): HttpRequest {
    const headers = { ...this.options.headers };
    let body: FormData | string | undefined;
    if (options.body instanceof FormData) {
      // fetch writes the multipart content type with its boundary.
      body = options.body;
    } else if (options.body !== undefined) {
      body = stringifyJson(options.body);
      headers["content-type"] = "application/json; charset=utf-8";
    }
    const query = options.query ?? {};
    return {
      method: options.method,
      url: appendQuery(joinUrl(this.options.baseUrl, options.path), query),
      path: options.path,
      headers,
      queryParameters: query,
      body,
      savePath: options.savePath,
      connectTimeout: this.options.connectTimeout,
      receiveTimeout: this.options.receiveTimeout,
      signal: options.signal,
    };
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw new CancelledError();
    const controller = new AbortController();
    const onCallerAbort = () => controller.abort();
    callerSignal?.addEventListener("abort", onCallerAbort, { once: true });
    try {
      return await this.exchangeWith(request, controller);
    } catch (error) {
      if (callerSignal?.aborted) throw new CancelledError();
      throw error;
    } finally {
      callerSignal?.removeEventListener("abort", onCallerAbort);
    }
  }

  private async exchangeWith(request: HttpRequest, controller: AbortController): Promise<HttpResponse> {
    let connectTimedOut = false;
    const connectTimer =
      request.connectTimeout > 0
        ? setTimeout(() => {
            connectTimedOut = true;
            controller.abort();
          }, request.connectTimeout)
        : undefined;
    let answer: Response;
    try {
      // A route's first loads may have been started before the page asked (see early-answers).
      const early = earlyAnswers.take(
        request.method,
        request.url,
        request.headers,
        request.body,
        controller.signal,
      );
      answer =
        (early && (await early)) ??
        (await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          // A browser refuses a script-set "cookie" header; the session then travels from its cookie store.
          credentials: "include",
          signal: controller.signal,
        }));
    } catch (error) {
      if (connectTimedOut) throw new ConnectTimeoutError(request.connectTimeout);
      throw toHttpError(error);
    } finally {
      clearTimeout(connectTimer);
    }

    const status = answer.status;
    if ((status < 200 || status > 299) && status !== 304) {
      answer.body?.cancel().catch(() => {});
      throw new BadStatusError(status);
    }

    const bytes = await readBody(answer.body, request.receiveTimeout, () => controller.abort());
    const contentType = answer.headers.get("content-type");
    let data: unknown;
    if (request.savePath !== undefined) {
      // Only a whole body is written: a partial answer (206) never lands in the file as if complete.
      if (status === 200) {
        const target = this.options.downloadTarget;
        if (!target) throw new OtherHttpError("下载失败：没有可写入的下载目标");
        try {
          await target.save(request.savePath, bytes, contentType);
        } catch (error) {
          throw new OtherHttpError(`下载失败：${error instanceof Error ? error.message : String(error)}`, {
            cause: error,
          });
        }
      }
      data = bytes;
    } else {
      data = decodeBody(bytes, contentType);
    }
    return { request, status, headers: answer.headers, data };
  }
}

/** Reads the whole body; each wait for the next chunk may last at most `receiveTimeout` ms. */
async function readBody(
  body: ReadableStream<Uint8Array> | null,
  receiveTimeout: number,
  abort: () => void,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      const read = reader.read();
      if (receiveTimeout > 0) {
        const silence = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new ReceiveTimeoutError(receiveTimeout)), receiveTimeout);
        });
        result = await Promise.race([read, silence]);
      } else {
        result = await read;
      }
    } catch (error) {
      reader.cancel().catch(() => {});
      abort();
      throw toHttpError(error);
    } finally {
      clearTimeout(timer);
    }
    if (result.done) break;
    chunks.push(result.value);
    total += result.value.byteLength;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  const text = new TextDecoder().decode(bytes);
  if (!contentType || !/[/+]json\b/i.test(contentType)) return text;
  if (text.trim() === "") return null;
  try {
    return parseJson(text);
  } catch (error) {
    throw new UnreadableAnswerError(
      `数据解析失败：${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}

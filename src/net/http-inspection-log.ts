import type { HttpRequest, HttpResponse, Interceptor } from "./http-client";
import type { HttpError, HttpErrorType } from "./http-error";
import { headersForLog, toLogText, toLogTextCut } from "./log-text";

/** One recorded exchange. Request bodies and the cookie's value are never kept. */
export interface InspectedExchange {
  readonly id: number;
  readonly startedAt: number;
  readonly method: string;
  readonly url: string;
  /** The headers as they left: a sent cookie as "<hidden>", one the platform drops left out. */
  readonly requestHeaders: Readonly<Record<string, string>>;
  /** true when the module built a cookie header that the platform drops: the cookie store carries the session. */
  readonly cookieByStore: boolean;
  readonly queryParameters: string;
  status?: number;
  /** The decoded response body as text, cut to `HttpInspectionLog.maxDataLength` characters. */
  responseData?: string;
  error?: { type: HttpErrorType; message: string };
  durationMs?: number;
}

/** An in-memory ring of the most recent exchanges, for diagnostics (there is no viewer). */
export class HttpInspectionLog {
  /** Enough to recognise an answer; the text past the cut is never built. */
  static readonly maxDataLength = 1000;
  private readonly ring: InspectedExchange[] = [];
  private nextId = 1;

  constructor(readonly capacity = 50) {}

  /** The recorded exchanges, oldest first. */
  entries(): readonly InspectedExchange[] {
    return [...this.ring];
  }

  clear(): void {
    this.ring.length = 0;
  }

  /** A fresh interceptor for one client; it records that client's exchanges and passes everything on. */
  interceptor(): Interceptor {
    const open = new WeakMap<HttpRequest, InspectedExchange>();
    return {
      onRequest: (request) => {
        open.set(request, this.record(request));
        return request;
      },
      onResponse: (response: HttpResponse) => {
        const entry = open.get(response.request);
        if (entry) {
          entry.status = response.status;
          entry.responseData = toLogTextCut(response.data, HttpInspectionLog.maxDataLength);
          entry.durationMs = Date.now() - entry.startedAt;
        }
        return response;
      },
      onError: (error: HttpError, request) => {
        const entry = open.get(request);
        if (entry) {
          entry.error = { type: error.type, message: error.message };
          entry.durationMs = Date.now() - entry.startedAt;
        }
        return error;
      },
    };
  }

  private record(request: HttpRequest): InspectedExchange {
    const { headers, cookieByStore } = headersForLog(request.headers);
    const entry: InspectedExchange = {
      id: this.nextId++,
      startedAt: Date.now(),
      method: request.method,
      url: request.url,
      requestHeaders: headers,
      cookieByStore,
      queryParameters: toLogText(request.queryParameters),
    };
    this.ring.push(entry);
    if (this.ring.length > this.capacity) this.ring.splice(0, this.ring.length - this.capacity);
    return entry;
  }
}

/** The module's one inspection log. */
export const httpInspectionLog = new HttpInspectionLog();

/** The kinds of failure the HTTP client reports; the console log prints them after "type = ". */
export type HttpErrorType = "connectTimeout" | "receiveTimeout" | "badStatus" | "cancelled" | "other";

/** A failed exchange. Its `message` is the text a failed `ResultData` carries. */
export abstract class HttpError extends Error {
  abstract readonly type: HttpErrorType;
}

/** The response head did not arrive within the connect time-out. */
export class ConnectTimeoutError extends HttpError {
  override name = "ConnectTimeoutError";
  readonly type = "connectTimeout" as const;
  constructor(readonly timeoutMs: number) {
    super(`连接超时：${timeoutMs} 毫秒内没有收到服务器响应`);
  }
}

/** The body stalled: no data arrived for longer than the receive time-out. */
export class ReceiveTimeoutError extends HttpError {
  override name = "ReceiveTimeoutError";
  readonly type = "receiveTimeout" as const;
  constructor(readonly timeoutMs: number) {
    super(`接收超时：${timeoutMs} 毫秒内没有收到数据`);
  }
}

/** The server answered with a status outside 200–299 other than 304. */
export class BadStatusError extends HttpError {
  override name = "BadStatusError";
  readonly type = "badStatus" as const;
  constructor(readonly status: number) {
    super(`网络请求错误,状态码:${status}`);
  }
}

/** The caller aborted the request (its page closed). */
export class CancelledError extends HttpError {
  override name = "CancelledError";
  readonly type = "cancelled" as const;
  constructor() {
    super("请求已取消");
  }
}

/** Any other failure: no connection, a reset, an answer that cannot be decoded. */
export class OtherHttpError extends HttpError {
  override name = "OtherHttpError";
  readonly type = "other" as const;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** No answer came: the connection was refused, reset or cut, or there is no network. */
export class ConnectionError extends OtherHttpError {
  override name = "ConnectionError";
}

/** An answer came but its body could not be decoded (a JSON content type over text that is not JSON). */
export class UnreadableAnswerError extends OtherHttpError {
  override name = "UnreadableAnswerError";
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export function isConnectTimeoutError(error: unknown): error is ConnectTimeoutError {
  return error instanceof ConnectTimeoutError;
}

export function isReceiveTimeoutError(error: unknown): error is ReceiveTimeoutError {
  return error instanceof ReceiveTimeoutError;
}

export function isBadStatusError(error: unknown): error is BadStatusError {
  return error instanceof BadStatusError;
}

export function isCancelledError(error: unknown): error is CancelledError {
  return error instanceof CancelledError;
}

export function isOtherHttpError(error: unknown): error is OtherHttpError {
  return error instanceof OtherHttpError;
}

export function isConnectionError(error: unknown): error is ConnectionError {
  return error instanceof ConnectionError;
}

export function isUnreadableAnswerError(error: unknown): error is UnreadableAnswerError {
  return error instanceof UnreadableAnswerError;
}

/** The text form of any thrown value, as a failed `ResultData` carries it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Wraps a failure of the platform's fetch (refused connection, reset, bad address) as `ConnectionError`. */
export function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  return new ConnectionError(`网络连接失败：${describe(error)}`, { cause: error });
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed" and keeps the reason (ECONNREFUSED ...) in `cause`.
  const cause = error.cause;
  if (cause instanceof Error && cause.message && cause.message !== error.message) {
    return `${error.message} (${cause.message})`;
  }
  return error.message || error.name;
}

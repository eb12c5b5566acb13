import { isJsonObject } from "../codec/json";
import { type FailureKind, PLAIN_FAILURE_TEXTS } from "./failure-texts";

/** The result of every request: `success` only for business code 0 (or a download answered 200). */
export class ResultData {
  constructor(
    /** On success the payload "r"; on a business failure the whole envelope; on an error its text. */
    readonly data: unknown,
    readonly success: boolean,
    /** For a request that failed with an error (no usable answer): what kind of failure it was. */
    readonly failure?: FailureKind,
  ) {}
}

/** What a request aborted by its page's closing carries; no page shows it. */
export const CANCELLED_TEXT = "请求已取消";

const cancelled = new WeakSet<ResultData>();

/** The result of a request whose container closed before it was answered. */
export function cancelledResult(): ResultData {
  const result = new ResultData(CANCELLED_TEXT, false);
  cancelled.add(result);
  return result;
}

/** Whether `result` is that of a request aborted because its page closed: nothing of it is to be shown. */
export function isCancelled(result: ResultData): boolean {
  return cancelled.has(result);
}

/** Request methods. */
export enum Method {
  GET = "GET",
  POST = "POST",
  PUT = "PUT",
  UPLOAD = "UPLOAD",
  DOWNLOAD = "DOWNLOAD",
}

/** What a failed request shows when it carries neither a kind of failure nor a message of its own. */
export const FAILED_REQUEST_TEXT = PLAIN_FAILURE_TEXTS.other;

/** What a page shows when an answer arrives but its payload cannot be read. */
export const UNREADABLE_ANSWER_TEXT = PLAIN_FAILURE_TEXTS.unreadable;

/** Whether a failed result is the server's "not signed in" or "signed in elsewhere", which the host answers. */
export function isSessionFailure(result: ResultData): boolean {
  return !result.success && isJsonObject(result.data) && (result.data.c === -1 || result.data.c === -10);
}

/** The server's own message "m" of a refused call, when it has one. */
export function refusalMessage(result: ResultData): string | undefined {
  if (result.success || !isJsonObject(result.data)) return undefined;
  const message = result.data.m;
  return typeof message === "string" && message !== "" ? message : undefined;
}

/**
 * The text a page shows for a failed request: the server's message "m" of a refusal as it is, or the
 * plain text of the kind of failure. The error text in `data` (status, milliseconds, the parser's
 * message) is for the console and the inspection log, never for the user.
 */
export function failureText(result: ResultData): string {
  return refusalMessage(result) ?? PLAIN_FAILURE_TEXTS[result.failure ?? "other"];
}

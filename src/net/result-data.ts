import { isJsonObject } from "./json";

/** The result of every request: `success` only for business code 0 (or a download answered 200). */
export class ResultData {
  constructor(
    /** On success the payload "r"; on a business failure the whole envelope; on an error its text. */
    readonly data: unknown,
    readonly success: boolean,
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

/** What a failed request shows when it carries neither an error text nor a message of its own. */
export const FAILED_REQUEST_TEXT = "请求失败，请稍后重试";

/** What a page shows when an answer arrives but its payload cannot be read. */
export const UNREADABLE_ANSWER_TEXT = "数据异常，请稍后重试";

/** Whether a failed result is the server's "not signed in" or "signed in elsewhere", which the host answers. */
export function isSessionFailure(result: ResultData): boolean {
  return !result.success && isJsonObject(result.data) && (result.data.c === -1 || result.data.c === -10);
}

/** The text a page shows for a failed request: its error text, or the message "m" of the server's answer. */
export function failureText(result: ResultData): string {
  if (typeof result.data === "string") return result.data;
  if (isJsonObject(result.data) && typeof result.data.m === "string" && result.data.m !== "")
    return result.data.m;
  return FAILED_REQUEST_TEXT;
}

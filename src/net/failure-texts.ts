import { isDecodeError } from "../codec/json";
import {
  isBadStatusError,
  isConnectionError,
  isConnectTimeoutError,
  isReceiveTimeoutError,
  isUnreadableAnswerError,
} from "./http-error";

/**
 * The kind of a failed request, as a user can understand it. The request service records it beside
 * its own error text; the detail (status, milliseconds, the parser's message) stays in the console
 * frame and the inspection log.
 */
export type FailureKind = "noConnection" | "timeout" | "badStatus" | "unreadable" | "other";

/** The plain texts pages show for a failed request, one per kind; the only place they are written. */
export const PLAIN_FAILURE_TEXTS: Readonly<Record<FailureKind, string>> = {
  noConnection: "网络连接失败，请检查网络",
  timeout: "网络超时，请稍后重试",
  badStatus: "服务器繁忙，请稍后重试",
  unreadable: "数据异常，请稍后重试",
  other: "请求失败，请稍后重试",
};

/** The kind of what a request threw: either time-out, a bad status, no connection, an unreadable answer. */
export function failureKindOf(error: unknown): FailureKind {
  if (isConnectTimeoutError(error) || isReceiveTimeoutError(error)) return "timeout";
  if (isBadStatusError(error)) return "badStatus";
  if (isConnectionError(error)) return "noConnection";
  if (isUnreadableAnswerError(error) || isDecodeError(error)) return "unreadable";
  return "other";
}

/** The line a page's failed load ends in, in place of its data or its list; a tap tries again. */
export const LOAD_FAILED_RETRY_TEXT = "加载失败，点击重试";

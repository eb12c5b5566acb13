/*
 * Checks the wording a page shows for a failed request. A non-empty text "m" in the server's
 * envelope wins; otherwise the kind of failure alone picks a plain text, so a string in `data` is
 * not shown even when it describes the error.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../codec/json";
import { type FailureKind, PLAIN_FAILURE_TEXTS } from "./failure-texts";
import { FAILED_REQUEST_TEXT, failureText, ResultData } from "./result-data";

describe("failureText", () => {
  // The status 500 text appears twice: with "badStatus" it gives the busy-server text, without a
  // kind it falls back to "other".
  it.each<[string, unknown, FailureKind | undefined, string]>([
    ["a time-out", "连接超时：15000 毫秒内没有收到服务器响应", "timeout", "网络超时，请稍后重试"],
    ["a bad status", "网络请求错误,状态码:500", "badStatus", "服务器繁忙，请稍后重试"],
    ["no connection", "网络连接失败：Failed to fetch", "noConnection", "网络连接失败，请检查网络"],
    ["an unreadable answer", "数据解析失败：invalid JSON: …", "unreadable", "数据异常，请稍后重试"],
    ["an error text of no known kind", "请求未发出：请求方法缺失或不受支持", "other", FAILED_REQUEST_TEXT],
    ["an error text without a kind", "网络请求错误,状态码:500", undefined, FAILED_REQUEST_TEXT],
    ["an answer with its message", parseJson('{"c":1001,"m":"密码错误"}'), undefined, "密码错误"],
    ["an answer with an empty message", parseJson('{"c":5,"m":""}'), undefined, FAILED_REQUEST_TEXT],
    ["an answer whose message is no text", parseJson('{"c":5,"m":3}'), undefined, FAILED_REQUEST_TEXT],
    ["an answer without a message", parseJson('{"c":-1}'), undefined, FAILED_REQUEST_TEXT],
    ["no data at all", undefined, undefined, FAILED_REQUEST_TEXT],
  ])("shows %s in plain words", (_, data, kind, text) => {
    expect(failureText(new ResultData(data, false, kind))).toBe(text);
  });

  it("never shows the engine's or the protocol's detail", () => {
    // Digits, colons of both widths, "JSON" and "毫秒" mark technical detail; a new plain text
    // containing one of them fails here.
    for (const text of Object.values(PLAIN_FAILURE_TEXTS)) expect(text).not.toMatch(/[0-9:：]|JSON|毫秒/);
  });
});

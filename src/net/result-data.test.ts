import { describe, expect, it } from "vitest";
import { parseJson } from "./json";
import { FAILED_REQUEST_TEXT, failureText, ResultData } from "./result-data";

describe("failureText", () => {
  it.each([
    ["an error text", "连接超时：15000 毫秒内没有收到服务器响应", "连接超时：15000 毫秒内没有收到服务器响应"],
    ["an answer with its message", parseJson('{"c":1001,"m":"密码错误"}'), "密码错误"],
    ["an answer with an empty message", parseJson('{"c":5,"m":""}'), FAILED_REQUEST_TEXT],
    ["an answer whose message is no text", parseJson('{"c":5,"m":3}'), FAILED_REQUEST_TEXT],
    ["an answer without a message", parseJson('{"c":-1}'), FAILED_REQUEST_TEXT],
    ["no data at all", undefined, FAILED_REQUEST_TEXT],
  ])("shows %s as the request's failure", (_, data, text) => {
    expect(failureText(new ResultData(data, false))).toBe(text);
  });
});

/*
 * Checks how text typed into the editor becomes a map value, an omitted key or an error, for both
 * field kinds.
 */
import { describe, expect, it } from "vitest";
import { baseInfoFields, readFieldInput } from "./base-info";

/**
 * The "!" hides a misspelt key from the compiler; readFieldInput would then throw on reading its
 * kind.
 */
const field = (key: string) => baseInfoFields.find((f) => f.key === key)!;

describe("the base-information editor", () => {
  it.each([
    ["baseApi", "", { value: undefined }],
    ["baseApi", "http://x/api", { value: "http://x/api" }],
    ["baseBuildMode", " 1 ", { value: 1 }],
    ["baseBuildMode", "-3", { value: -3 }],
    ["baseBuildMode", "", { value: undefined }],
    ["baseBuildMode", "1.5", { error: "whole number" }],
    ["isBindTbk", "abc", { error: "whole number" }],
    ["isBindTbk", "99999999999999999999", { error: "too large" }],
  ])("reads %s typed as %j", (key, text, result) => {
    expect(readFieldInput(field(key), text)).toEqual(result);
  });
});

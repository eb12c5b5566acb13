// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button, Radio, TextInput } from "./controls";

// `getByRole` throws when several elements match, so a button left mounted by the first `Button`
// case would break the lookup in the second.
afterEach(cleanup);

/**
 * `Radio` is controlled: its checked state follows the prop, so the choice needs a parent with
 * state for a tap to show.
 */
function Choice() {
  const [mode, setMode] = useState("甲");
  return (
    <div role="radiogroup">
      {["甲", "乙"].map((m) => (
        <Radio key={m} checked={mode === m} onCheck={() => setMode(m)}>
          {m}
        </Radio>
      ))}
    </div>
  );
}

describe("Radio", () => {
  it("is named by its label and chosen by a tap on the label, one at a time", () => {
    render(<Choice />);
    const [a, b] = [screen.getByRole("radio", { name: "甲" }), screen.getByRole("radio", { name: "乙" })];
    expect([(a as HTMLInputElement).checked, (b as HTMLInputElement).checked]).toEqual([true, false]);
    // The click lands on the text, and the label passes it on to its native radio. The resulting
    // change calls `onCheck`, and `fireEvent` flushes the re-render before the next assertion
    // reads both inputs.
    fireEvent.click(screen.getByText("乙"));
    expect([(a as HTMLInputElement).checked, (b as HTMLInputElement).checked]).toEqual([false, true]);
    expect(b.closest("label")?.className).toContain("qy-radio-checked");
    expect(a.closest("label")?.className).not.toContain("qy-radio-checked");
  });

  it("does not call onCheck for the radio already chosen", () => {
    const onCheck = vi.fn();
    render(
      <Radio checked onCheck={onCheck}>
        甲
      </Radio>,
    );
    // Clicking a radio that is already checked leaves its state as it was, so no change event
    // reaches the handler.
    fireEvent.click(screen.getByText("甲"));
    expect(onCheck).not.toHaveBeenCalled();
  });
});

describe("Button", () => {
  it.each([
    { loading: false, text: "登录", disabled: false },
    { loading: true, text: "登录中", disabled: true },
  ])("loading $loading: shows $text, disabled $disabled", ({ loading, text, disabled }) => {
    const onClick = vi.fn();
    render(
      <Button type="submit" loading={loading} loadingText="登录中" onClick={onClick} aria-busy={loading}>
        登录
      </Button>,
    );
    const button = screen.getByRole("button");
    // The exact match holds while loading too, because the dots are SVG shapes that add no text.
    expect(button.textContent).toBe(text);
    expect(button.getAttribute("type")).toBe("submit");
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    // React writes a boolean `aria-busy` as the string "true" or "false", so the attribute is
    // present in both cases.
    expect(button.getAttribute("aria-busy")).toBe(String(loading));
    // As a tap would: a disabled button takes no click.
    button.click();
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe("TextInput", () => {
  it("hands each edit's text to onChange and keeps the input's own attributes", () => {
    const onChange = vi.fn();
    render(<TextInput aria-label="手机号" name="mobile" type="tel" value="1" onChange={onChange} />);
    const input = screen.getByRole("textbox", { name: "手机号" });
    expect([input.getAttribute("name"), input.getAttribute("type")]).toEqual(["mobile", "tel"]);
    // React raises `onChange` from the native input event, and only if the text differs from the
    // last value it knew, here "1" to "13".
    fireEvent.input(input, { target: { value: "13" } });
    expect(onChange).toHaveBeenCalledWith("13");
  });
});

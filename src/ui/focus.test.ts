// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { moveFocusAway } from "./focus";

afterEach(() => {
  // Removing the focused element hands the focus back to the body, so the next test starts with no
  // field focused.
  document.body.innerHTML = "";
});

describe("moveFocusAway", () => {
  it("takes the focus from the field that holds it", () => {
    const field = document.createElement("input");
    document.body.appendChild(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    moveFocusAway();
    expect(document.activeElement).toBe(document.body);
  });

  it("leaves the focus on a button, so that a dialog it opens can give it back", () => {
    const button = document.createElement("button");
    document.body.appendChild(button);
    button.focus();
    moveFocusAway();
    // A button is not a text field, so the function returns before it reaches `blur`.
    expect(document.activeElement).toBe(button);
  });

  it("changes nothing when no field has the focus", () => {
    // With nothing focused, `activeElement` is the body, which is an element but not a text field.
    expect(() => moveFocusAway()).not.toThrow();
    expect(document.activeElement).toBe(document.body);
  });
});

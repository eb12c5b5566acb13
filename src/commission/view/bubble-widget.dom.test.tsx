// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BubbleArrowDirection } from "./bubble";
import { BubbleWidget } from "./bubble-widget";

// The cases share one document and `getByTestId` throws on two matches, so each bubble is
// unmounted before the next renders.
afterEach(cleanup);

/** The bubble's layers from the bottom up: what each paints, in which colour, and the content. */
function layers(): string[] {
  const box = screen.getByTestId("bubble-content").closest(".cm-bubble") as HTMLElement;
  // Child order stands for paint order: the layers are all absolutely positioned without a
  // z-index, so a later one covers an earlier one. An unexpected layer comes back as its HTML,
  // which shows up in the failed comparison.
  return [...box.children].map((layer) => {
    const path = layer.querySelector("path");
    if (!path) return layer.textContent === "menu" ? "content" : layer.outerHTML;
    // The stroke is tested first because a border path also has a fill attribute, "none".
    return path.getAttribute("stroke")
      ? `stroke ${path.getAttribute("stroke")} ${path.getAttribute("stroke-width")}`
      : `fill ${path.getAttribute("fill")}`;
  });
}

describe("the bubble's layers", () => {
  it.each([
    ["a fill bubble: the fill, then the content", {}, ["fill #ffffff", "content"]],
    [
      "a stroke bubble: the fill below, the border over it, the content on top",
      { style: "stroke" as const, borderColor: "#ff0000", strokeWidth: 3 },
      ["fill #ffffff", "stroke #ff0000 3", "content"],
    ],
    [
      "a stroke bubble without a border colour borders in the fill colour",
      { style: "stroke" as const },
      ["fill #ffffff", "stroke #ffffff 4", "content"],
    ],
  ])("%s", (_, options, expected) => {
    render(
      <BubbleWidget
        width={120}
        height={105}
        color="#ffffff"
        direction={BubbleArrowDirection.top}
        {...options}
      >
        <span data-testid="bubble-content">menu</span>
      </BubbleWidget>,
    );
    // Comparing the whole list also proves that a fill bubble has no border layer.
    expect(layers()).toEqual(expected);
  });
});

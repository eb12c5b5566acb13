/*
 * Checks which of four hosts an image path gets, from the build mode and a marker in the path's
 * last segment, and how the address is then joined. The mode lives on the shared `API` instance,
 * so each test sets it before asking for an address and it goes back to 0 afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { API } from "../session/api";
import { ImageHelper } from "./image-helper";

afterEach(() => {
  API.getInstance().buildConfigMode = 0;
});

describe("ImageHelper.getFullImageUrl", () => {
  // A marker counts anywhere in the last segment, as in "abc_s_x.jpg", not just at its start.
  // Without a slash there is no segment to search, so "g_12345.jpg" stays on the general host.
  it.each([
    // path, build mode, expected base
    ["/a/b.jpg", 0, config.imageHostTest],
    ["/a/b.jpg", 1, config.imageHostProd],
    ["/a/b.jpg", undefined, config.imageHostProd],
    ["/a/b.jpg", 2, config.imageHostProd],
    // a marker in the last segment
    ["/upload/2020/g_abc.jpg", 0, config.imageHostGsTest],
    ["/upload/2020/g_abc.jpg", 1, config.imageHostGsProd],
    ["/upload/2020/s_abc.jpg", undefined, config.imageHostGsProd],
    ["/upload/2020/abc_s_x.jpg", 0, config.imageHostGsTest],
    // a marker only in a folder does not count
    ["/upload/s_2020/abc.jpg", 0, config.imageHostTest],
    ["/g_upload/abc.jpg", 1, config.imageHostProd],
    // no "/" at all: always the general host
    ["g_12345.jpg", 0, config.imageHostTest],
    ["g_12345.jpg", 1, config.imageHostProd],
    ["s_1.png", undefined, config.imageHostProd],
  ])("%s in build mode %s uses %s", (path, mode, base) => {
    API.getInstance().buildConfigMode = mode;
    expect(ImageHelper.getFullImageUrl(path, "300wh_j")).toBe(`${base}${path}?x-oss-process=style/300wh_j`);
  });

  it("joins base, path and style as they are", () => {
    API.getInstance().buildConfigMode = 0;
    // The general test base already ends in a slash and the path begins with one; both are kept,
    // hence the double slash.
    expect(ImageHelper.getFullImageUrl("/a/b.jpg", "300wh_j")).toBe(
      "/cdn/test//a/b.jpg?x-oss-process=style/300wh_j",
    );
    API.getInstance().buildConfigMode = 1;
    expect(ImageHelper.getFullImageUrl("/x/g_1.png", "700wh_j")).toBe(
      "/cdn/gs-prod/x/g_1.png?x-oss-process=style/700wh_j",
    );
  });

  it("reads the build mode at each call", () => {
    API.getInstance().buildConfigMode = 0;
    // Built while the mode is still 0 and held as text, so the change below can only affect the
    // second address.
    const test = ImageHelper.getFullImageUrl("/a.jpg", "s");
    API.getInstance().buildConfigMode = undefined;
    expect([test, ImageHelper.getFullImageUrl("/a.jpg", "s")]).toEqual([
      "/cdn/test//a.jpg?x-oss-process=style/s",
      "/cdn/prod//a.jpg?x-oss-process=style/s",
    ]);
  });
});

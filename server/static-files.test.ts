/*
 * Runs a test server on a temporary build folder and checks over HTTP which files it serves, which
 * paths it refuses and what it answers for pictures under /cdn/. One server and one folder are set
 * up before the first test and removed after the last, so a test that changed them would affect
 * the others. The case without a build starts and closes a server of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";

let dist: string;
let server: DevServer;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "senhe-dist-"));
  mkdirSync(join(dist, "host"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "host", "index.html"), "<!doctype html><title>host simulator</title>");
  writeFileSync(join(dist, "module.html"), "<!doctype html><title>module</title>");
  writeFileSync(join(dist, "assets", "module-abc.js"), "console.log(1)");
  // This file exists, so the 404 for /.secret comes from the rule on dot names, not from a missing
  // file.
  writeFileSync(join(dist, ".secret"), "no");
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Reads `server` at call time, since beforeAll has not assigned it yet when this line runs.
 */
const get = (path: string, init?: RequestInit) => fetch(server.url + path, init);

describe("static files", () => {
  it.each([
    ["/", "host simulator", "text/html"],
    ["/?signin=demo&route=checkin", "host simulator", "text/html"],
    ["/module.html", "module", "text/html"],
    ["/assets/module-abc.js", "console.log(1)", "text/javascript"],
  ])("serves %s", async (path, content, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(await res.text()).toContain(content);
  });

  // The third path keeps its encoded slashes through fetch's URL parsing, so the server itself has
  // to decode it to /assets/../../package.json and refuse it.
  it.each([
    "/../package.json",
    "/%2e%2e/package.json",
    "/assets/..%2f..%2fpackage.json",
    "/.secret",
    "/missing.js",
  ])("finds nothing at %s", async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it("says how to build when there is no build", async () => {
    // This folder is never created, which stands for a checkout without a build.
    const bare = await startTestServer({ distDir: join(dist, "nothing-here") });
    const text = await (await fetch(`${bare.url}/`)).text();
    expect(text).toContain("npm run build");
    await bare.close();
  });

  it("answers an unknown API path with the envelope's 404", async () => {
    const res = await get("/api/nothing", { method: "POST" });
    // The failure travels in the envelope's `c`; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ c: 404, m: "接口不存在" });
  });
});

describe("image stand-in", () => {
  it.each([
    "/cdn/test/upload/cps/vase_02.jpg?x-oss-process=style/300wh_j",
    "/cdn/prod/upload/banner/vip_banner_01.jpg?x-oss-process=style/700wh_j",
    "/cdn/gs-test/upload/goods/g_hc_1.jpg",
    "/cdn/gs-prod/upload/brand/logo_bc1001.png?x-oss-process=style/300wh_j",
  ])("answers a picture for %s", async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  // The first two URLs differ in bucket and style but share /upload/a.jpg, so their SVG text must
  // match exactly.
  it("colours a picture by its path, whatever the style", async () => {
    const a = await (await get("/cdn/prod/upload/a.jpg?x-oss-process=style/300wh_j")).text();
    const b = await (await get("/cdn/test/upload/a.jpg?x-oss-process=style/700wh_j")).text();
    const c = await (await get("/cdn/prod/upload/b.jpg")).text();
    expect(a).toBe(b);
    expect(a).not.toBe(c);
  });
});

/**
 * A cross-site request forgery within one site: a page on another port of the same host, opened in
 * the browser of a signed-in user (so the session cookie goes along), posts exchanges and a check-in
 * to the development server, by script and by a plain form. Every one is refused with the envelope
 * and changes nothing; the same browser's calls from the server's own pages still work.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO, openSimulator, phone, screenshot, setupE2E } from "./harness";

const e2e = setupE2E();

let evil: Server;
let evilUrl = "";

/** The attacker's page: three forged calls by script, and a form posting a check-in. */
const evilPage = (api: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>领取红包</title></head>
<body style="font: 16px sans-serif; padding: 16px">
<h1>点击领取红包</h1>
<form id="forged" method="POST" action="${api}/api/user/checkIn" enctype="multipart/form-data">
  <input type="hidden" name="from" value="elsewhere"><button>领取</button>
</form>
<script>
  const post = (path, fields) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    return fetch("${api}" + path, { method: "POST", mode: "no-cors", credentials: "include", body });
  };
  window.forged = Promise.all([
    post("/api/user/checkIn/exchange", { type: "2" }),
    post("/api/user/checkIn/exchange", { type: "3" }),
    post("/api/user/checkIn", {}),
  ]).then(() => "sent", (e) => String(e));
</script>
</body></html>`;

beforeAll(async () => {
  evil = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(evilPage(e2e.url));
  });
  await new Promise<void>((resolve) => evil.listen(0, "127.0.0.1", resolve));
  evilUrl = `http://127.0.0.1:${(evil.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => evil.close(() => resolve()));
});

function ledger() {
  const db = e2e.hooks.db;
  const id = e2e.hooks.userId(DEMO.mobile);
  const n = (sql: string) => (db.prepare(sql).get(id) as { n: number }).n;
  return {
    checkIns: n("SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?"),
    exchanges: n("SELECT COUNT(*) AS n FROM coupon_exchanges WHERE user_id = ?"),
    rewards: n("SELECT COUNT(*) AS n FROM reward_ledger WHERE user_id = ?"),
  };
}

it("refuses forged exchanges and check-ins from a page on another port, with the user's cookie", async () => {
  const simulator = await openSimulator(e2e, { query: "signin=demo", device: phone() });
  const before = ledger();
  e2e.hooks.clearRequestLog();

  const page = await simulator.context().newPage();
  await page.goto(evilUrl);
  expect(await page.evaluate(() => (window as unknown as { forged: Promise<string> }).forged)).toBe("sent");
  // The form posts a check-in; the browser shows what the server answered.
  await Promise.all([page.waitForURL(`${e2e.url}/api/user/checkIn`), page.click("button")]);
  const answer = JSON.parse(await page.locator("body").innerText());
  expect(answer).toEqual({ c: 403, m: "请求来源不被允许，请在森禾页面中操作" });
  await screenshot(page, "forged-origin-refused");

  const forged = e2e.hooks.requestLog().filter((r) => r.url.startsWith("/api/"));
  expect(forged.map((r) => r.url).sort()).toEqual([
    "/api/user/checkIn",
    "/api/user/checkIn",
    "/api/user/checkIn/exchange",
    "/api/user/checkIn/exchange",
  ]);
  // The attack was real: each forged call carried the session cookie and the attacker's origin.
  for (const r of forged) {
    expect(r.headers.cookie).toContain("qy_session=<redacted>");
    expect(r.headers.origin).toBe(evilUrl.replace(/\/$/, ""));
  }
  expect(ledger()).toEqual(before);
  expect(e2e.hooks.errorLog().filter((l) => l.includes("refused origin"))).toHaveLength(4);

  // The same browser, from the server's own pages, still checks in.
  const own = await simulator.evaluate(async () => {
    const res = await fetch("/api/user/checkIn", { method: "POST", credentials: "include" });
    return (await res.json()).c;
  });
  expect(own).toBe(0);
  expect(ledger().checkIns).toBe(before.checkIns + 1);
});

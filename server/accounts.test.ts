/*
 * Exercises password and code sign-in, sessions and the /__host endpoints over HTTP, against a
 * development server started afresh for each test. The server's clock is set to T0 through its
 * hooks and moved by later, so that limits of a minute or an hour are crossed without waiting.
 * Requests go through ApiClient, or through plain fetch where a test needs its own headers or the
 * HTTP status. Refusals of the API are read from c and m in the body, those of /__host from the
 * status.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiClient, signedInClient } from "../test/api-client.js";
import { DEMO_MOBILE, DEMO_PASSWORD, EMPTY_MOBILE } from "../test/demo-accounts.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";

const SIGN_IN = "/api/account/signin/pwd";
const SEND_CODE = "/api/aux/verifyCode/send/7";
/**
 * Noon at UTC+8, so moving on by an hour stays within the same calendar day there and in UTC.
 */
const T0 = new Date("2026-03-10T04:00:00Z");

let server: DevServer;
let anon: ApiClient;
beforeEach(async () => {
  server = await startTestServer();
  server.hooks.setNow(T0);
  anon = new ApiClient(server.url);
});
afterEach(async () => {
  await server.close();
});

/**
 * The offset counts from T0, not from the current setting, so calls don't add up: later(1000) and
 * then later(2000) leaves the clock two seconds after T0.
 */
const later = (ms: number) => server.hooks.setNow(new Date(T0.getTime() + ms));

describe("password sign-in", () => {
  it("answers the profile and sets an HttpOnly session cookie of at least 128 random bits", async () => {
    const res = await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: DEMO_PASSWORD });
    expect(res.body.c).toBe(0);
    expect(res.body.r).toMatchObject({ mobile: DEMO_MOBILE, id: expect.any(String), deleted: false });
    // Asks for at least one number among the tags; an empty list fails.
    expect(res.body.r.tags).toEqual(expect.arrayContaining([expect.any(Number)]));
    const cookie = res.headers.getSetCookie()[0];
    // A base64url character carries 6 bits, so 22 of them hold 132 bits, the shortest length that
    // fits 128. The pattern is anchored at both ends, so an added, missing or reordered attribute
    // fails as well.
    expect(cookie).toMatch(/^qy_session=[A-Za-z0-9_-]{22,}; Path=\/; HttpOnly; SameSite=Lax$/);
    const token = cookie.split(";")[0].slice("qy_session=".length);
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(16);
  });

  it.each([
    ["a wrong password", DEMO_MOBILE, "wrong-password"],
    ["an unknown account", "13700000000", DEMO_PASSWORD],
    ["an empty password", DEMO_MOBILE, ""],
  ])("refuses %s with a Chinese message and no cookie", async (_, username, pwd) => {
    const res = await anon.post(SIGN_IN, { username, pwd });
    expect(res.body.c).not.toBe(0);
    expect(res.body.m).toMatch(/[\u4e00-\u9fff]/);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it("refuses the 101st failed sign-in within an hour, even with the right password, and accepts again an hour later", async () => {
    // Five rounds of 20 parallel requests make exactly 100 failures. Each must still get the
    // ordinary wrong-password message, so a lock that starts too early fails here. With the three
    // later sign-ins that is 103 requests, hence a time limit above Vitest's default.
    for (let i = 0; i < 100; i += 20) {
      const batch = Array.from({ length: 20 }, () =>
        anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: "nope" }),
      );
      for (const res of await Promise.all(batch)) expect(res.body.m).toBe("账号或密码错误");
    }
    // The password is right this time, so only the count of earlier failures can cause the
    // refusal.
    const locked = await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: DEMO_PASSWORD });
    expect(locked.body).toEqual({ c: 1002, m: "登录失败次数过多，请一小时后再试" });
    // Another account is not affected.
    expect((await anon.post(SIGN_IN, { username: EMPTY_MOBILE, pwd: DEMO_PASSWORD })).body.c).toBe(0);
    // One second past the hour, to stay clear of the exact boundary.
    later(3600 * 1000 + 1000);
    expect((await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: DEMO_PASSWORD })).body.c).toBe(0);
  }, 30_000);
});

describe("sessions", () => {
  // Each row is a path with the form fields it is posted with; rows without fields post none.
  const sessionCalls: [string, Record<string, string>?][] = [
    ["/api/user/checkIn/getCurrentNum"],
    ["/api/user/checkIn"],
    ["/api/user/checkIn/exChangeRecord"],
    ["/api/user/checkIn/exchangeDetail"],
    ["/api/user/checkIn/exchange", { type: "2" }],
    ["/api/cps/recommend/signin/list"],
    ["/api/cps/stat/data"],
    [
      "/api/cps/convert/getUserCpsDataByConvertedResult",
      { thirdType: "1", link: "https://item.taobao.com/x" },
    ],
    ["/api/brand/brandContainer/collect", { brandContainerId: "bc1001" }],
    ["/api/user/isTbkBind"],
    ["/api/finance/account/detail"],
    ["/api/cps/order/getPage", { offset: "0", limit: "20" }],
  ];

  it.each(sessionCalls)("%s answers -1 without a valid cookie", async (path, fields) => {
    expect((await anon.post(path, fields)).body).toEqual({ c: -1, m: "请先登录" });
    // A cookie with the right name but an unknown token must count as no session at all: -1, not
    // the -10 of a replaced one.
    const forged = new ApiClient(server.url, "qy_session=not-a-session");
    expect((await forged.post(path, fields)).body.c).toBe(-1);
  });

  it("answers -10 to an older session once the user signs in again", async () => {
    const first = await signedInClient(server);
    // Shows that the first session worked, so the -10 below can only come from the second sign-in.
    expect((await first.post("/api/user/checkIn/getCurrentNum")).body.c).toBe(0);
    const second = await signedInClient(server);
    const old = await first.post("/api/user/checkIn/getCurrentNum");
    expect(old.body.c).toBe(-10);
    expect(old.body.m).toMatch(/[\u4e00-\u9fff]/);
    expect((await second.post("/api/user/checkIn/getCurrentNum")).body.c).toBe(0);
  });

  it("ends a session on sign-out; it then answers -1", async () => {
    const client = await signedInClient(server);
    await fetch(`${server.url}/__host/signout`, { method: "POST", headers: { cookie: client.cookie ?? "" } });
    // Signing out gives -1, whereas being replaced by a newer sign-in gives -10; the two endings
    // must stay distinguishable.
    expect((await client.post("/api/user/checkIn/getCurrentNum")).body.c).toBe(-1);
  });

  it("finds the session among other cookies of the header", async () => {
    const client = await signedInClient(server);
    // Puts the session in the middle of the header, so reading only the first or the last cookie
    // would miss it.
    client.cookie = `theme=dark; ${client.cookie}; lang=zh`;
    // -1000 is the answer for an account with no Taobao binding, given only once the user is
    // known; a session that was not found would give -1.
    expect((await client.post("/api/user/isTbkBind")).body.c).toBe(-1000);
  });
});

describe("verification codes", () => {
  // Takes the code from the server's hook, since the answer does not carry it. Callers replace a
  // missing code with an empty string, which sign-in refuses, so it can't pass for a successful
  // sign-in.
  async function sendCode(mobile: string) {
    const res = await anon.post(SEND_CODE, { mobile });
    return { res, code: server.hooks.lastVerifyCode(mobile) };
  }

  it("sends a 6-digit code that is never part of the answer and signs in once", async () => {
    const { res, code } = await sendCode(DEMO_MOBILE);
    expect(res.body).toEqual({ c: 0 });
    expect(code).toMatch(/^\d{6}$/);
    expect(res.text).not.toContain(code);
    // The code travels in the same pwd field as a password; there is no separate endpoint for it.
    const signIn = await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: code ?? "" });
    expect(signIn.body.c).toBe(0);
    expect(signIn.headers.getSetCookie()[0]).toMatch(/^qy_session=/);
    const reuse = await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: code ?? "" });
    expect(reuse.body.c).not.toBe(0);
  });

  it("does not sign in another mobile with the code", async () => {
    const { code } = await sendCode(DEMO_MOBILE);
    // This failed attempt must not use up the code, which the next sign-in relies on.
    expect((await anon.post(SIGN_IN, { username: EMPTY_MOBILE, pwd: code ?? "" })).body.c).not.toBe(0);
    // Still valid for its own mobile.
    expect((await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: code ?? "" })).body.c).toBe(0);
  });

  // The ages are 599,000 and 601,000 ms, one second either side of the ten-minute limit of
  // 600,000.
  it.each([
    ["is accepted just before ten minutes", 10 * 60 * 1000 - 1000, 0],
    ["expires after ten minutes", 10 * 60 * 1000 + 1000, 1001],
  ])("a code %s", async (_, age, expected) => {
    const { code } = await sendCode(DEMO_MOBILE);
    later(age);
    expect((await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: code ?? "" })).body.c).toBe(expected);
  });

  it("sends at most one code a minute per mobile, and a new code replaces the old one", async () => {
    const first = await sendCode(DEMO_MOBILE);
    const again = await anon.post(SEND_CODE, { mobile: DEMO_MOBILE });
    expect(again.body).toEqual({ c: 1003, m: "验证码发送太频繁，请1分钟后再试" });
    // The limit counts per mobile, so another number may get a code at the same moment.
    expect((await anon.post(SEND_CODE, { mobile: EMPTY_MOBILE })).body.c).toBe(0);
    later(61 * 1000);
    const second = await sendCode(DEMO_MOBILE);
    expect(second.res.body.c).toBe(0);
    // Two random six-digit codes can happen to be equal; the first would then rightly sign in, so
    // its refusal is checked only when they differ.
    if (first.code !== second.code) {
      expect((await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: first.code ?? "" })).body.c).not.toBe(0);
    }
    // Runs after the old code was refused, which also shows that the refusal leaves the new code
    // usable.
    expect((await anon.post(SIGN_IN, { username: DEMO_MOBILE, pwd: second.code ?? "" })).body.c).toBe(0);
  });

  // In turn: empty, too short, eleven digits with a wrong first digit, and a letter in the last
  // place. %j prints the empty string visibly as "" in the test name.
  it.each(["", "12345", "23800000000", "1380000000a"])("refuses to send to the mobile %j", async (mobile) => {
    const res = await anon.post(SEND_CODE, { mobile });
    expect(res.body).toEqual({ c: 1, m: "请输入正确的手机号" });
  });

  it("stores codes hashed", async () => {
    const { code } = await sendCode(DEMO_MOBILE);
    const row = server.hooks.db.prepare("SELECT * FROM verify_codes WHERE mobile = ?").get(DEMO_MOBILE);
    // Serializing the whole row searches every column for the plain code, not just the one meant
    // to hold it.
    expect(JSON.stringify(row)).not.toContain(code);
  });
});

describe("host endpoints", () => {
  it("/__host/signin signs in as a native host does and hands over the cookie", async () => {
    const res = await fetch(`${server.url}/__host/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
    });
    const body = await res.json();
    expect(body).toMatchObject({ cookie: expect.stringMatching(/^qy_session=/), userId: expect.any(String) });
    expect(body.profile.mobile).toBe(DEMO_MOBILE);
    // The body carries the bare name=value pair, the header the same pair followed by its
    // attributes, hence a containment check.
    expect(res.headers.getSetCookie()[0]).toContain(body.cookie);
    const client = new ApiClient(server.url, body.cookie);
    expect((await client.post("/api/user/checkIn/getCurrentNum")).body.c).toBe(0);
  });

  it("/__host/session reads back the session of a sign-in on the module's login page, as a cookie store does", async () => {
    const form = new FormData();
    form.append("username", DEMO_MOBILE);
    form.append("pwd", DEMO_PASSWORD);
    // No content type is set: fetch derives it from the FormData, including the multipart
    // boundary.
    const signin = await fetch(`${server.url}/api/account/signin/pwd`, { method: "POST", body: form });
    const cookie = signin.headers.getSetCookie()[0].split(";")[0];
    const session = await fetch(`${server.url}/__host/session`, { headers: { cookie } });
    expect(await session.json()).toEqual({
      cookie,
      userId: String(server.hooks.userId(DEMO_MOBILE)),
      isCertification: 1,
      isBindTbk: 0,
    });
    // A newer sign-in ends that session: the host learns it is over, not a stale cookie.
    await server.hooks.signInAs(DEMO_MOBILE);
    const over = await fetch(`${server.url}/__host/session`, { headers: { cookie } });
    expect(over.status).toBe(401);
    // A replaced session and a missing cookie both give 401 here, without the API's distinction
    // between -10 and -1.
    expect((await fetch(`${server.url}/__host/session`)).status).toBe(401);
  });

  it("/__host/withdrawals lists the signed-in user's withdrawals, newest first", async () => {
    const demo = await signedInClient(server);
    const list = async (cookie: string) =>
      (await (await fetch(`${server.url}/__host/withdrawals`, { headers: { cookie } })).json()).list;
    // The order is pinned by the two amounts, since the times are only checked for their type and
    // format.
    expect(await list(demo.cookie ?? "")).toEqual([
      { amount: "150.50", at: expect.any(Number), date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
      { amount: "200.00", at: expect.any(Number), date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
    ]);
    const empty = await server.hooks.signInAs(EMPTY_MOBILE);
    expect(await list(empty.cookie)).toEqual([]);
    expect((await fetch(`${server.url}/__host/withdrawals`)).status).toBe(401);
  });

  it("/__host/signin refuses a wrong password", async () => {
    const res = await fetch(`${server.url}/__host/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: "x" }),
    });
    expect(res.status).toBe(401);
  });

  it("/__host/bind and /__host/certify change the signed-in user's flags", async () => {
    const client = await signedInClient(server);
    const post = (path: string, body: object) =>
      fetch(server.url + path, {
        method: "POST",
        headers: { "content-type": "application/json", cookie: client.cookie ?? "" },
        body: JSON.stringify(body),
      });
    // Confirms the unbound starting state, so that the change below is due to the bind call.
    expect((await client.post("/api/user/isTbkBind")).body).toEqual({ c: -1000, m: "未绑定淘宝账号" });
    expect((await post("/__host/bind", { bound: true })).status).toBe(200);
    expect((await client.post("/api/user/isTbkBind")).body).toEqual({ c: 0, r: true });
    // The demo user starts out certified, so the flag has to be cleared before collecting is
    // refused with 2006.
    await post("/__host/certify", { certified: false });
    const collect = await client.post("/api/brand/brandContainer/collect", { brandContainerId: "bc1001" });
    expect(collect.body.c).toBe(2006);
    expect((await fetch(`${server.url}/__host/bind`, { method: "POST" })).status).toBe(401);
  });
});

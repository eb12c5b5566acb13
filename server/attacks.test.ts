/**
 * The development server attacked as an outsider would, over real HTTP on fresh databases: bursts of
 * sign-ins, code sends, large bodies, forged origins, tracking floods, malformed calls and a locked
 * database. Each case prints its figures (attempts, accepted, refused, memory).
 */
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Answer, ApiClient, postFrom, signedInClient, startChildServer } from "../test/api-client.js";
import { DEMO_MOBILE, DEMO_PASSWORD, EMPTY_MOBILE } from "../test/demo-accounts.js";
import { startTestServer } from "../test/dev-server.js";
import { MAX_FAILURES_PER_HOUR } from "./accounts.js";
import { createServer, type DevServer } from "./app.js";
import { MAX_FORM_FIELDS } from "./forms.js";
import { ORIGIN_REFUSED_MESSAGE } from "./origin.js";
import { BUSY_MESSAGE } from "./problems.js";

const SIGN_IN = "/api/account/signin/pwd";
const SEND_CODE = "/api/aux/verifyCode/send/7";
const MiB = 1024 * 1024;

/**
 * One temporary folder serves the whole file: the database files, the built files and the start
 * cases each use their own name inside it, and it goes away after the last test, even when tests
 * fail.
 */
const tmp = mkdtempSync(join(tmpdir(), "senhe-attacks-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** How many answers carry each "c". */
function tally(answers: Answer[]): Record<string, number> {
  // The keys are strings, but an expectation written as { 1001: 100 } still matches, because
  // JavaScript turns numeric keys into strings. A code that never occurred has no key, hence the
  // "?? 0" wherever a count is read.
  const out: Record<string, number> = {};
  for (const a of answers) {
    // An answer without an envelope is counted by its HTTP status: a body { c: 1001 } counts under
    // "1001", a bare 502 under "HTTP 502", so an unexpected answer shows up in the comparison
    // instead of vanishing.
    const key = String(a.body?.c ?? `HTTP ${a.status}`);
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

/**
 * A verification code travels in the same "pwd" field, so the password and the code bursts share
 * this helper.
 */
const signInForm = (base: string, mobile: string, pwd: string) =>
  postFrom(base + SIGN_IN, { username: mobile, pwd });

describe("sign-in bursts", () => {
  let server: DevServer;
  // The server reads this variable through the closure below on each clock call, so assigning a
  // new date moves its time without a restart. Time stands still between assignments.
  let at = new Date("2026-03-10T04:00:00Z");
  beforeAll(async () => {
    server = await startTestServer({ now: () => at });
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being hidden behind a second error here.
    await server?.close();
  });

  it("300 wrong passwords at once: 100 are checked, the rest and then the right password are refused", async () => {
    // Failures are counted by mobile, so each case takes a mobile of its own; reusing one would
    // carry an exhausted count into the next case.
    const mobile = "13700000301";
    await server.hooks.createUser(mobile, DEMO_PASSWORD);
    // All requests start before any is awaited. The limit holds because signIn records a failure
    // before the slow password check; counting only after it would let many attempts read the same
    // low count.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => signInForm(server.url, mobile, `wrong-${i}`)),
    );
    // This goes out only after the burst has been answered. With 100 rows standing, signIn returns
    // "locked" before it looks at the password, so even the right one is not checked.
    const right = await signInForm(server.url, mobile, DEMO_PASSWORD);
    const counts = tally(answers);
    console.info(
      `\nsign-in burst: 300 wrong passwords at once → checked ${counts[1001] ?? 0}, refused unchecked ${counts[1002] ?? 0}; right password after: c ${right.body.c}`,
    );
    // The reservations run one after another: the first sees 0 earlier rows, the hundredth sees 99
    // and is still let through, and the next sees 100 and is refused. That makes 100 answers of
    // 1001 and 200 of 1002.
    expect(counts).toEqual({ 1001: MAX_FAILURES_PER_HOUR, 1002: 300 - MAX_FAILURES_PER_HOUR });
    expect(right.body).toEqual({ c: 1002, m: "登录失败次数过多，请一小时后再试" });
    expect(right.headers.get("set-cookie")).toBeNull();

    // An hour later the account signs in, and the success clears the count.
    at = new Date(at.getTime() + 3600_000 + 1000);
    // The failures were stamped at the old time t. The clock is now t + 3,601,000 ms, so the
    // window begins after t + 1,000 ms and counts none of them.
    expect((await signInForm(server.url, mobile, DEMO_PASSWORD)).body.c).toBe(0);
    // The success deleted the mobile's failure rows, its own reservation included, so this attempt
    // is the first one counted and gets "wrong", not "locked".
    expect((await signInForm(server.url, mobile, "wrong")).body.c).toBe(1001);
  }, 60_000);

  it("2,000 wrong codes at once: 100 are checked, and the right code after them is refused", async () => {
    const mobile = "13700000302";
    await server.hooks.createUser(mobile, DEMO_PASSWORD);
    expect((await postFrom(server.url + SEND_CODE, { mobile })).body).toEqual({ c: 0 });
    // The database keeps only a salted hash of the code, so the plain code has to come from the
    // test hook.
    const code = server.hooks.lastVerifyCode(mobile)!;
    // The offsets run from 1 to 2,000, so none of these equals the real code modulo 1,000,000:
    // after 999999 comes 000000. Padding keeps six digits, without which signIn would not try the
    // text as a code at all.
    const wrong = Array.from({ length: 2000 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0"),
    );
    const answers = await Promise.all(wrong.map((c) => signInForm(server.url, mobile, c)));
    // The code is still unused and unexpired here, so only the failure count can refuse it.
    const right = await signInForm(server.url, mobile, code);
    const counts = tally(answers);
    console.info(
      `code burst: 2,000 wrong codes at once → checked ${counts[1001] ?? 0}, refused unchecked ${counts[1002] ?? 0}; right code after: c ${right.body.c}`,
    );
    expect(counts).toEqual({ 1001: MAX_FAILURES_PER_HOUR, 1002: 2000 - MAX_FAILURES_PER_HOUR });
    expect(right.body.c).toBe(1002);
  }, 120_000);

  it("two processes on one database file check 100 of 300 wrong passwords between them", async () => {
    // The database must be a file, since the limit is shared between the processes through its
    // table and not through memory.
    const dbPath = join(tmp, "two-processes.sqlite");
    const first = await createServer({ dbPath, passwordCost: "test" });
    await first.listen(0, "127.0.0.1");
    // The user is created through one server only; the other finds the row in the shared file.
    await first.hooks.createUser("13700000303", DEMO_PASSWORD);
    const second = await startChildServer({ dbPath });
    try {
      // Even indexes go to the first process and odd ones to the second, 150 each, interleaved so
      // that both compete for the same count.
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          signInForm(i % 2 === 0 ? first.url : second.url, "13700000303", `wrong-${i}`),
        ),
      );
      const rights = await Promise.all(
        [first.url, second.url].map((u) => signInForm(u, "13700000303", DEMO_PASSWORD)),
      );
      const counts = tally(answers);
      // This count through the first server's connection covers the rows written by both
      // processes.
      const failures = first.hooks.db
        .prepare("SELECT COUNT(*) AS n FROM signin_failures WHERE mobile = ?")
        .get("13700000303") as { n: number };
      console.info(
        `two processes: 300 wrong passwords (150 to each) → checked ${counts[1001] ?? 0}, refused unchecked ${counts[1002] ?? 0}, busy ${counts[503] ?? 0}; right password after: c ${rights.map((r) => r.body.c).join(", ")}`,
      );
      // An upper bound and not an equality, because an attempt that meets a locked database is
      // answered 503 and is neither checked nor counted.
      expect(counts[1001]).toBeLessThanOrEqual(MAX_FAILURES_PER_HOUR);
      expect((counts[1001] ?? 0) + (counts[1002] ?? 0) + (counts[503] ?? 0)).toBe(300);
      // Each answer "wrong" must have left exactly one row. More rows would mean that refused
      // attempts are counted too; fewer, that a check ran without its reservation.
      expect(failures.n).toBe(counts[1001]);
      expect(rights.map((r) => r.body.c)).toEqual([1002, 1002]);
    } finally {
      await second.close();
      await first.close();
    }
  }, 120_000);
});

describe("code sends", () => {
  let server: DevServer;
  beforeAll(async () => {
    // The low limits let one address run out (5) while the total (8) still has room for three
    // more, so each limit can be seen apart.
    server = await startTestServer({ codeSendLimits: { perAddress: 5, total: 8 } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("200 mobiles at once from one address get 5 codes; other addresses share a total of 8 a minute", async () => {
    // Index 7 gives 13600000007: eleven digits beginning with 1, as sendCode demands. The mobiles
    // all differ, so the rule of one code a minute per mobile plays no part.
    const mobiles = Array.from({ length: 200 }, (_, i) => `136${String(i).padStart(8, "0")}`);
    const answers = await Promise.all(mobiles.map((mobile) => postFrom(server.url + SEND_CODE, { mobile })));
    const counts = tally(answers);
    // Counted apart from the answers, so that a code made for a refused mobile would be noticed.
    const sent = mobiles.filter((m) => server.hooks.lastVerifyCode(m) !== undefined).length;
    // Three more addresses, two mobiles each: three more codes reach the total of 8.
    const others = await Promise.all(
      ["127.0.0.2", "127.0.0.3", "127.0.0.4"].flatMap((localAddress, i) =>
        [0, 1].map((j) =>
          postFrom(server.url + SEND_CODE, { mobile: `1350000000${i * 2 + j}` }, { localAddress }),
        ),
      ),
    );
    console.info(
      `code sends: 200 mobiles from one address → sent ${counts[0] ?? 0}, refused ${counts[1004] ?? 0}; 6 from three other addresses → sent ${tally(others)[0] ?? 0}`,
    );
    expect(counts).toEqual({ 0: 5, 1004: 195 });
    expect(sent).toBe(5);
    expect(answers.find((a) => a.body.c === 1004)?.body.m).toBe("验证码发送次数过多，请稍后再试");
    // 5 + 3 reaches the total of 8, so three of the six are refused although no address here has
    // come near its own 5. Which three get through depends on arrival order.
    expect(tally(others)).toEqual({ 0: 3, 1004: 3 });
  });
});

/**
 * Streams a multipart body of `fields` fields of `fieldSize` bytes each, as fast as the server takes
 * it, until the server answers; returns the answer and the bytes the server took before it answered.
 */
function multipartFlood(
  url: string,
  fields: number,
  fieldSize: number,
  announceLength: boolean,
): Promise<{ answer: Answer; written: number }> {
  const boundary = "----flood";
  const head = (i: number) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n`;
  // All fields send slices of this one buffer, so the client never holds the tens of megabytes it
  // streams and its own memory does not slow the flood.
  const chunk = Buffer.alloc(64 * 1024, "x");
  // This must equal the generator's output to the byte, since it becomes the Content-Length. For
  // field f0 of 1 MiB: 58 bytes of head + 1,048,576 + 2 for the line break = 1,048,636; the
  // closing boundary is added once.
  const total =
    Array.from({ length: fields }, (_, i) => head(i).length + fieldSize + 2).reduce((a, b) => a + b, 0) +
    `--${boundary}--\r\n`.length;
  return new Promise((resolve, reject) => {
    let written = 0;
    let answered = false;
    // Without a Content-Length Node sends the body chunked, so the server cannot know the size
    // from the headers and has to count while it reads.
    const req = httpRequest(url, {
      method: "POST",
      headers: {
        "content-type": `multipart/form-data; boundary=${boundary}`,
        ...(announceLength ? { "content-length": total } : {}),
      },
    });
    req.on("response", (res) => {
      // Set on the headers, before the answer's text is read, so that the pump stops at once and
      // later socket errors are taken as expected.
      answered = true;
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c) => {
        text += c;
      });
      res.on("end", () => {
        // The rest of the body is dropped here; the request would otherwise stay open, half sent.
        req.destroy();
        // The headers object is an empty filler to fit the Answer type; the real response headers
        // are not copied. The byte count covers what was handed to the socket, so it is no lower
        // than what the server read.
        resolve({
          answer: { status: res.statusCode ?? 0, text, body: JSON.parse(text), headers: new Headers() },
          written,
        });
      });
    });
    // Once the answer has begun, a reset connection is the normal end of an unfinished upload.
    // Before that it is a real failure and rejects the promise.
    req.on("error", (error) => {
      if (!answered) reject(error);
    });
    // A generator makes each piece only when asked, so nothing is built for the part of the body
    // that is never sent.
    const parts = function* () {
      for (let i = 0; i < fields; i++) {
        yield Buffer.from(head(i));
        // A field of 1 MiB is 16 full chunks; for other sizes the last slice is cut to what
        // remains, which keeps the announced length true.
        for (let sent = 0; sent < fieldSize; sent += chunk.length)
          yield chunk.subarray(0, Math.min(chunk.length, fieldSize - sent));
        yield Buffer.from("\r\n");
      }
      yield Buffer.from(`--${boundary}--\r\n`);
    };
    const it = parts();
    // One chunk a turn of the event loop, so that the answer is seen as soon as it comes.
    const pump = () => {
      if (answered || req.destroyed) return;
      const next = it.next();
      if (next.done) return void req.end();
      written += next.value.length;
      // A false result means that the client's send buffer is full. Waiting for "drain" ties the
      // pace to the server's reading; writing on regardless would pile the body up in this process
      // and spoil the byte count.
      if (req.write(next.value)) setImmediate(pump);
      else req.once("drain", pump);
    };
    pump();
  });
}

describe("bodies", () => {
  it("ten multipart bodies of 50 fields of 1 MiB at once, without a session, are refused before they are read", async () => {
    // A separate process, so that the memory figures are the server's alone and leave out the ten
    // clients running here.
    const child = await startChildServer({});
    try {
      const before = child.memory();
      // Even indexes announce their length and odd ones send chunked, so five floods can be
      // refused by a header and five only by counting bytes.
      const floods = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          multipartFlood(`${child.url}/api/user/checkIn/exchange`, 50, MiB, i % 2 === 0),
        ),
      );
      const after = child.memory();
      const taken = floods.map((f) => f.written);
      console.info(
        `multipart flood: 10 bodies of 50 × 1 MiB at once → refused ${floods.filter((f) => f.answer.body?.c === 413).length}; ` +
          `sent before the answer: at most ${(Math.max(...taken) / MiB).toFixed(1)} MiB of 50; ` +
          `server memory ${(before.rss / MiB).toFixed(0)} MB → peak ${(after.peak / MiB).toFixed(0)} MB`,
      );
      // The refusal is an ordinary envelope: HTTP 200 with the code inside.
      for (const f of floods) {
        expect(f.answer.status).toBe(200);
        expect(f.answer.body).toEqual({ c: 413, m: "请求内容过大" });
      }
      // The answer came long before the end of the body.
      expect(Math.max(...taken)).toBeLessThan(25 * MiB);
      // Nothing of the ten bodies was kept whole (before the limits they took the server from 266 to 691 MB).
      expect(after.peak - before.peak).toBeLessThan(100 * MiB);
    } finally {
      await child.close();
    }
  }, 120_000);

  // No case has a session. The first exceeds only the number of fields, the second only the size
  // (3 × 200 KiB). The third passes both limits and gets as far as the session check, which shows
  // that small forms are still parsed.
  it.each([
    ["too many fields", MAX_FORM_FIELDS + 1, 10, { c: 413, m: "请求内容过大" }],
    ["a body over the limit", 3, 200 * 1024, { c: 413, m: "请求内容过大" }],
    ["a few small fields", 3, 10, { c: -1, m: "请先登录" }],
  ])("a multipart form with %s is answered %j", async (_label, fields, size, expected) => {
    const server = await startTestServer();
    try {
      const form = new FormData();
      for (let i = 0; i < fields; i++) form.append(`f${i}`, "y".repeat(size));
      const res = await fetch(`${server.url}/api/user/checkIn/exchange`, { method: "POST", body: form });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(expected);
    } finally {
      await server.close();
    }
  });

  it("a form with a file is refused", async () => {
    const server = await startTestServer();
    try {
      const form = new FormData();
      form.append("type", "2");
      form.append("upload", new Blob(["abc"]), "a.txt");
      // Signing in first rules out the "sign in first" answer, so the refusal can only be about
      // the file.
      const demo = await signedInClient(server, DEMO_MOBILE);
      const res = await fetch(`${server.url}/api/user/checkIn/exchange`, {
        method: "POST",
        headers: { cookie: demo.cookie ?? "" },
        body: form,
      });
      expect(await res.json()).toEqual({ c: 413, m: "请求内容过大" });
    } finally {
      await server.close();
    }
  });
});

describe("origins", () => {
  let server: DevServer;
  const moduleOrigin = "https://module.example";
  beforeAll(async () => {
    // The configured list feeds both the CORS plugin and the origin check, so this one setting
    // opens the server to the module's pages.
    server = await startTestServer({
      now: () => new Date("2026-03-10T04:00:00Z"),
      corsOrigins: [moduleOrigin],
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  // Row counts of the tables that the calls below would add to. A sign-out only updates a session
  // row and would not show here, which is why the case ends by using the session once more.
  const ledger = () => {
    const db = server.hooks.db;
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      checkins: n("SELECT COUNT(*) AS n FROM checkins"),
      exchanges: n("SELECT COUNT(*) AS n FROM coupon_exchanges"),
      collections: n("SELECT COUNT(*) AS n FROM brand_collections"),
      sessions: n("SELECT COUNT(*) AS n FROM sessions"),
    };
  };

  it.each([
    ["a page on another port", { origin: "http://127.0.0.1:9" }],
    ["another site", { origin: "https://evil.example" }],
    ["an opaque origin", { origin: "null" }],
    ["a cross-site call without Origin", { "sec-fetch-site": "cross-site" }],
    ["a same-site call without Origin", { "sec-fetch-site": "same-site" }],
  ])("refuses state-changing calls from %s and changes nothing", async (_label, headers) => {
    server.hooks.setCertified(DEMO_MOBILE, true);
    // This must come before the snapshot, because signing in adds a session row itself.
    const demo = await signedInClient(server, DEMO_MOBILE);
    const before = ledger();
    const calls: [string, Record<string, string>][] = [
      ["/api/user/checkIn/exchange", { type: "2" }],
      ["/api/user/checkIn/exchange", { type: "3" }],
      ["/api/user/checkIn", {}],
      ["/api/brand/brandContainer/collect", { brandContainerId: "bc1001" }],
      [SIGN_IN, { username: DEMO_MOBILE, pwd: DEMO_PASSWORD }],
    ];
    for (const [path, fields] of calls) {
      // Each call carries a valid session cookie, so the origin headers are the only ground left
      // for refusing it.
      const res = await postFrom(server.url + path, fields, {
        headers: { cookie: demo.cookie ?? "", ...headers },
      });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ c: 403, m: ORIGIN_REFUSED_MESSAGE });
    }
    const host = await postFrom(
      `${server.url}/__host/signout`,
      {},
      { headers: { cookie: demo.cookie ?? "", ...headers } },
    );
    // The host endpoints answer with a real HTTP status, unlike the API, which wraps its 403 in a
    // 200.
    expect(host.status).toBe(403);
    expect(ledger()).toEqual(before);
    // The session still works from the module's own pages.
    expect((await demo.post("/api/user/checkIn/getCurrentNum")).body.c).toBe(0);
  });

  it("lets through the server's own origin, a configured module origin, and a native host without Origin", async () => {
    const demo = await signedInClient(server, EMPTY_MOBILE);
    const own = new URL(server.url).origin;
    // The last entry sends neither Origin nor Sec-Fetch-Site, as a native client does. Refusing
    // whenever both are absent would lock such hosts out.
    for (const headers of [
      { origin: own },
      { origin: moduleOrigin },
      { "sec-fetch-site": "same-origin" },
      {},
    ] as Record<string, string>[]) {
      const res = await postFrom(
        `${server.url}/api/user/checkIn/getCurrentNum`,
        {},
        { headers: { cookie: demo.cookie ?? "", ...headers } },
      );
      expect(res.body.c).toBe(0);
    }
    // Reads stay open to any origin (CORS decides what a page may see of them).
    const read = await fetch(`${server.url}/api/promotion/vipShop/topCarousel`, {
      headers: { origin: "https://evil.example" },
    });
    expect((await read.json()).c).toBe(0);
  });
});

describe("tracking", () => {
  let server: DevServer;
  let at = new Date("2026-03-10T04:00:00Z");
  beforeAll(async () => {
    // 150 rows a day is reached exactly by the 100 + 50 posted below, so a single further record
    // tests the edge.
    server = await startTestServer({ now: () => at, trackingRowsPerDay: 150 });
  });
  afterAll(async () => {
    await server?.close();
  });
  const rows = () =>
    (server.hooks.db.prepare("SELECT COUNT(*) AS n FROM tracking_logs").get() as { n: number }).n;
  // The records travel as JSON text inside one form field, not as a JSON body.
  const post = (client: ApiClient, n: number) =>
    client.post("/api/ingestion/ingestion/logs", {
      list: JSON.stringify(Array.from({ length: n }, (_, i) => ({ event: "tap", i }))),
    });

  it("refuses twenty posts of about 1 MB without a session and keeps none of them", async () => {
    const before = rows();
    // One record is 10,023 characters as JSON, so 100 of them with commas and brackets make
    // 1,002,401. The 100 records stay below the day's 150 rows, so the size and not the row limit
    // must refuse them.
    const record = { event: "x", info: "y".repeat(10_000) };
    const list = JSON.stringify(Array.from({ length: 100 }, () => record));
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        new ApiClient(server.url).post("/api/ingestion/ingestion/logs", { list }),
      ),
    );
    console.info(
      `tracking flood: 20 posts of ${(list.length / 1e6).toFixed(1)} MB → refused ${answers.filter((a) => a.body.c === 413).length}, rows added ${rows() - before}`,
    );
    expect(answers.map((a) => a.body)).toEqual(Array(20).fill({ c: 413, m: "请求内容过大" }));
    expect(rows()).toBe(before);
  });

  it("keeps at most the day's rows per client: an address, a user, and the next day again", async () => {
    const anon = new ApiClient(server.url);
    expect((await post(anon, 100)).body).toEqual({ c: 0 });
    // This fills the day to exactly 150, and only because the refused flood of the case before
    // left no rows for this address.
    expect((await post(anon, 50)).body).toEqual({ c: 0 });
    const full = await post(anon, 1);
    expect(full.body).toEqual({ c: 429, m: "今日日志已达上限，请明天再试" });
    const before = rows();
    const demo = await signedInClient(server, DEMO_MOBILE);
    // The user comes from the same address, which is already full, yet is accepted: a signed-in
    // client has a count of its own.
    expect((await post(demo, 100)).body.c).toBe(0);
    expect((await post(demo, 100)).body.c).toBe(429);
    // The second post would have made 200 rows. It is refused whole and not cut to the 50 that
    // would still fit, so only the first 100 were added.
    expect(rows()).toBe(before + 100);
    at = new Date(at.getTime() + 86_400_000);
    expect((await post(anon, 100)).body.c).toBe(0);
  });
});

describe("error answers", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  const send = (path: string, init?: RequestInit) => fetch(server.url + path, init);
  // Each case that sends credentials puts the word "secret" in its query or body, and the request
  // adds it in a cookie, so one pattern at the end can tell whether any of them reached the log.
  it.each<[string, string, RequestInit | undefined, object]>([
    ["a path that is not URL text", "/api/%zz", undefined, { c: 1, m: "请求格式错误" }],
    [
      "an unknown endpoint",
      "/api/nothing?pwd=secret-in-query",
      { method: "POST" },
      { c: 404, m: "接口不存在" },
    ],
    ["an unknown GET endpoint", "/api/nothing", undefined, { c: 404, m: "接口不存在" }],
    [
      "a body that is not JSON",
      SIGN_IN,
      { method: "POST", headers: { "content-type": "application/json" }, body: '{"pwd": "secret-in-body"' },
      { c: 1, m: "请求格式错误" },
    ],
    [
      "an unknown content type",
      SIGN_IN,
      { method: "POST", headers: { "content-type": "text/xml" }, body: "<pwd>secret-in-body</pwd>" },
      { c: 415, m: "不支持的请求格式" },
    ],
    [
      "a body over the limit",
      SIGN_IN,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ pwd: "x".repeat(300_000) }),
      },
      { c: 413, m: "请求内容过大" },
    ],
    [
      "a broken multipart body",
      SIGN_IN,
      {
        method: "POST",
        headers: { "content-type": "multipart/form-data; boundary=zz" },
        body: "--zz\r\nbroken",
      },
      { c: 1, m: "请求格式错误" },
    ],
  ])("%s: the HTTP 200 envelope and one log line without secrets", async (_label, path, init, expected) => {
    // The server and its log are shared by all cases, so only the lines added after this point
    // belong to this one.
    const logged = server.hooks.errorLog().length;
    // The headers are merged after the spread of the case's own options; the other way round, a
    // case with headers would drop the cookie.
    const res = await send(path, {
      ...init,
      headers: { cookie: "qy_session=secret-cookie", ...init?.headers },
    });
    const text = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(JSON.parse(text)).toEqual(expected);
    // The framework's own error text would give itself away by these words, and the malformed path
    // must not be echoed either.
    expect(text).not.toMatch(/fastify|FST_|%zz|statusCode/i);
    const lines = server.hooks.errorLog().slice(logged);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[server\] \d{3} (GET|POST) \/api\//);
    expect(lines[0]).not.toMatch(/secret/);
  });

  it("a server fault inside a call: the envelope's 500 and one log line", async () => {
    // A server of its own, because closing the database would break the remaining cases on the
    // shared one.
    const broken = await startTestServer();
    const demo = await signedInClient(broken, DEMO_MOBILE);
    // Closed only after the sign-in, which still needs it, so that the next call fails inside its
    // handler.
    broken.hooks.db.close();
    const res = await demo.post("/api/user/checkIn");
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ c: 500, m: "服务器内部错误" });
    expect(broken.hooks.errorLog()).toEqual([
      expect.stringMatching(/^\[server\] 500 POST \/api\/user\/checkIn: /),
    ]);
    await broken.app.close();
  });
});

describe("a locked database", () => {
  it("answers writes 服务器繁忙 at once, serves reads and files meanwhile, and applies nothing half", async () => {
    const dist = join(tmp, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    const dbPath = join(tmp, "locked.sqlite");
    const server = await startTestServer({
      dbPath,
      distDir: dist,
      now: () => new Date("2026-03-10T04:00:00Z"),
    });
    const demo = await signedInClient(server, DEMO_MOBILE);
    // A second connection to the same file plays the part of another process that holds the write
    // lock.
    const other = new Database(dbPath);
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once without changing a row: other
      // connections can still read but cannot begin a write.
      other.exec("BEGIN IMMEDIATE");
      // Wall time, because the server's own clock is fixed in this case.
      const started = Date.now();
      // All twenty requests go out together, so a write that blocked the event loop while waiting
      // for the lock would delay the reads and files as well, and show in the measured time.
      const [writes, reads, files] = await Promise.all([
        Promise.all(Array.from({ length: 10 }, () => demo.post("/api/user/checkIn"))),
        Promise.all(Array.from({ length: 5 }, () => demo.post("/api/user/checkIn/getCurrentNum"))),
        Promise.all(
          Array.from({ length: 5 }, () => fetch(`${server.url}/assets/app.js`).then((r) => r.status)),
        ),
      ]);
      const took = Date.now() - started;
      console.info(
        `locked database: 10 check-ins → busy ${tally(writes)[503] ?? 0}; 5 reads → ok ${tally(reads)[0] ?? 0}; 5 files → ${files.join(", ")}; all answered in ${took} ms`,
      );
      expect(writes.map((w) => w.body)).toEqual(Array(10).fill({ c: 503, m: BUSY_MESSAGE }));
      expect(reads.map((r) => r.body.c)).toEqual(Array(5).fill(0));
      expect(reads[0].body.r.dayNum).toBe(1);
      expect(files).toEqual(Array(5).fill(200));
      // One line for each refused write and none for the reads or files.
      expect(server.hooks.errorLog()).toEqual(
        Array(10).fill("[server] 503 POST /api/user/checkIn: database busy"),
      );
      // Before, each write held the whole server for 2 s, one after the other (20 s here).
      expect(took).toBeLessThan(5000);
      // With the lock gone, the first check-in succeeds, so none of the ten refused ones left
      // anything behind. The second falls on the same fixed day and is turned down as a repeat.
      other.exec("ROLLBACK");
      expect((await demo.post("/api/user/checkIn")).body.c).toBe(0);
      expect((await demo.post("/api/user/checkIn")).body.c).toBe(2001);
    } finally {
      // Closing this connection also gives up the lock if an assertion failed before the rollback.
      other.close();
      await server.close();
    }
  }, 30_000);
});

describe("npm start", () => {
  const main = join(import.meta.dirname, "main.ts");
  // Starts the real entry point as a child process. Port 0 lets the system pick a free port unless
  // the case passes its own, since later keys win in the spread.
  const run = (env: Record<string, string>, asNobody = false) => {
    const args = ["--import", "tsx", main];
    // As root a read-only file is still writable: that start runs as the user "nobody".
    const [command, argv] = asNobody
      ? ["setpriv", ["--reuid=65534", "--regid=65534", "--clear-groups", process.execPath, ...args]]
      : [process.execPath, args];
    const child = spawn(command, argv, {
      env: { ...process.env, PORT: "0", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (c) => {
      stdout += c;
    });
    child.stderr.on("data", (c) => {
      stderr += c;
    });
    const ended = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    // The output is returned through functions because the strings are replaced as data arrives;
    // plain values would stay at the empty text of this moment.
    return { child, ended, out: () => stdout, err: () => stderr };
  };

  // mkdtemp makes a folder only its owner may enter, so it is opened up for "nobody" to reach the
  // file. The inner folder stays writable, which leaves the file's own mode as the one obstacle.
  const readOnly = () => {
    const dir = join(tmp, "read-only");
    mkdirSync(dir, { recursive: true });
    chmodSync(tmp, 0o755);
    chmodSync(dir, 0o777);
    writeFileSync(join(dir, "dev.sqlite"), "");
    chmodSync(join(dir, "dev.sqlite"), 0o444);
    return join(dir, "dev.sqlite");
  };
  // As root, the read-only case needs "nobody" to be able to read the repository (not so in every clone).
  const root = process.getuid?.() === 0;
  // Tries it out by reading main.ts as that user. Where setpriv does not exist the status is null,
  // which also counts as no.
  const nobodyReads =
    root &&
    spawnSync("setpriv", ["--reuid=65534", "--regid=65534", "--clear-groups", "cat", main], {
      stdio: "ignore",
    }).status === 0;
  const places: [string, () => string][] = [
    ["a folder that cannot be made", () => join(tmp, "a-file", "dev.sqlite")],
    ["a path that is a folder", () => tmp],
  ];
  // An ordinary user is stopped by the file mode alone. Root needs the switch to "nobody", and the
  // case is left out where that user cannot read the code.
  if (!root || nobodyReads) places.push(["a read-only file", readOnly]);
  it.each(places)(
    "ends with one clear sentence when the database is %s",
    async (_label, dbPath) => {
      // An ordinary file under this name makes the first path impossible, because no folder can be
      // created beneath a file.
      writeFileSync(join(tmp, "a-file"), "");
      // The paths are functions, called only inside the test; comparing the function itself picks
      // out the one case that has to run as "nobody".
      const started = run({ DB_PATH: dbPath() }, dbPath === readOnly && root);
      expect(await started.ended).toBe(1);
      // A stack trace would add lines, so the count checks that the failure was caught and put
      // into words.
      const lines = started.err().trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^The database .* cannot be opened \(.+\); make sure its folder exists and both are writable, or set DB_PATH\.$/,
      );
    },
    30_000,
  );

  it("ends with one clear sentence when the port is taken", async () => {
    const taken = await startTestServer();
    try {
      // The database path is usable, so the taken port is the only thing that can stop this start.
      const started = run({ DB_PATH: join(tmp, "port.sqlite"), PORT: new URL(taken.url).port });
      expect(await started.ended).toBe(1);
      expect(started.err().trim().split("\n")).toEqual([
        expect.stringMatching(/^The server cannot listen on 127\.0\.0\.1:\d+ \(.+\); set PORT or HOST\.$/),
      ]);
    } finally {
      await taken.close();
    }
  }, 30_000);

  it("writes one console line for an error answer", async () => {
    const started = run({ DB_PATH: join(tmp, "start.sqlite") });
    try {
      // The port is chosen by the system and known only from the printed address, so the output is
      // polled, for about 20 seconds at most (200 × 100 ms).
      for (let i = 0; i < 200 && !/http:\/\/127\.0\.0\.1:\d+/.test(started.out()); i++)
        await new Promise((r) => setTimeout(r, 100));
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(started.out())![0];
      const res = await fetch(`${url}/api/%zz?code=123456`);
      expect((await res.json()).c).toBe(1);
      // The log line comes through a pipe and may arrive after the HTTP answer, so this waits up
      // to about 2.5 seconds for it.
      for (let i = 0; i < 50 && started.err() === ""; i++) await new Promise((r) => setTimeout(r, 50));
      // The pattern is anchored at both ends: the query with its code must not appear after the
      // path, and no second line may follow.
      expect(started.err()).toMatch(/^\[server\] 400 GET \/api\/%zz: FST_ERR_BAD_URL\n$/);
    } finally {
      started.child.kill("SIGTERM");
      // Waiting for the exit keeps the temporary folder from being removed while the process still
      // has its database open.
      await started.ended;
    }
  }, 60_000);
});

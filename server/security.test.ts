/*
 * Checks the server's accounts and queries from outside and against the database itself. The first
 * group works on an in-memory database with no server; the other two each start one server, send
 * requests through signed-in and anonymous clients, and then compare table contents with what they
 * were before. Within a group the tests share that server and its rows, so each one measures
 * differences or prepares its own data. Clocks are fixed, which keeps "today" the same throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Answer, ApiClient, signedInClient } from "../test/api-client.js";
import { DEMO_MOBILE, DEMO_PASSWORD, EMPTY_MOBILE } from "../test/demo-accounts.js";
import { startTestServer } from "../test/dev-server.js";
import { Accounts, SESSION_COOKIE } from "./accounts.js";
import type { DevServer } from "./app.js";
import { Clock } from "./clock.js";
import { openDatabase } from "./db.js";

const SIGN_IN = "/api/account/signin/pwd";

describe("session ids", () => {
  it("10,000 sessions get 10,000 distinct random ids, and only the newest of a user is valid", async () => {
    const db = openDatabase(":memory:");
    // The clock stands still, so the time the loop takes cannot age a session.
    const accounts = new Accounts(db, new Clock(() => new Date("2026-03-10T04:00:00Z"), "Asia/Shanghai"));
    await accounts.createUser("13700000001", "pw-1");
    await accounts.createUser("13700000002", "pw-2");
    const users = [accounts.userByMobile("13700000001")!, accounts.userByMobile("13700000002")!];
    const tokens: string[] = [];
    // Even turns sign in the first user and odd turns the second, so tokens 9,998 and 9,999 are
    // the newest of each and the rest are replaced.
    for (let i = 0; i < 10_000; i++) tokens.push(accounts.startSession(users[i % 2]).token);

    expect(new Set(tokens).size).toBe(10_000);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding: 256 bits
    // at 6 a character, rounded up.
    expect(tokens.every((t) => /^[A-Za-z0-9_-]{43}$/.test(t))).toBe(true);
    const rows = db.prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT token_hash) AS d FROM sessions").get() as {
      n: number;
      d: number;
    };
    // Replaced sessions keep their rows, which is how a lookup can tell "elsewhere" from "none".
    expect(rows).toEqual({ n: 10_000, d: 10_000 });
    // The store keeps hashes, never the ids themselves.
    const stored = db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    // A Set keeps the check below to one lookup a row instead of comparing 10,000 rows with 10,000
    // ids.
    const ids = new Set(tokens);
    expect(stored.some((r) => ids.has(r.token_hash))).toBe(false);

    const lookup = (token: string) => accounts.lookupSession(`${SESSION_COOKIE}=${token}`).kind;
    expect(lookup(tokens[9_999])).toBe("ok");
    expect(lookup(tokens[9_998])).toBe("ok");
    // Every 97th replaced token is enough of a sample: indexes 0, 97 and so on up to 9,991, which
    // makes 104, the same as 9,998 / 97 rounded up.
    expect(
      tokens
        .slice(0, 9_998)
        .filter((_, i) => i % 97 === 0)
        .map(lookup),
    ).toEqual(Array(Math.ceil(9_998 / 97)).fill("elsewhere"));
    const last = tokens[9_999];
    // The last character becomes "A", or "B" if it was "A" already, so the text surely differs. An
    // id one character off must be unknown, not taken for a replaced session.
    const altered = `${last.slice(0, -1)}${last.endsWith("A") ? "B" : "A"}`;
    expect(lookup(altered)).toBe("none");
    db.close();
  }, 60_000);
});

/** Classic SQL injection texts, each aimed at a query that builds SQL from input. */
const injections = [
  "' OR '1'='1",
  "' OR 1=1 --",
  "'; DROP TABLE users; --",
  "1; DELETE FROM sessions",
  "1); DELETE FROM coupon_exchanges; --",
  "') ; INSERT INTO users (mobile, nickname, password_salt, password_hash, created_at, updated_at) VALUES ('x','x',x'00',x'00',0,0); --",
  "1' UNION SELECT token_hash, user_id, 1, 1, 1 FROM sessions --",
  '" OR ""="',
  "%' OR 1=1 --",
  `${DEMO_MOBILE}' --`,
  `${DEMO_MOBILE}'/*`,
  "1 OR 1=1",
  "1,2) OR (1=1",
  "' || (SELECT sqlite_version()) || '",
  "'\u0000",
  "\\'; SELECT * FROM users; --",
  "1e9999",
  "-1",
  "9".repeat(40),
];

/** Texts that only show when a database error or SQL reaches the answer. */
const SQL_LEAK =
  /sqlite|syntax error|near "|SELECT |INSERT |UPDATE |DELETE |DROP |UNION |no such (table|column)|SQL/i;

/**
 * One way to put a text into the server. The label names it in the lists of findings and also
 * decides whether the call is counted as a sign-in, so "signin" in a label has a meaning.
 */
type Call = {
  label: string;
  send: (value: string) => Promise<Answer>;
};

describe("SQL injection", () => {
  let server: DevServer;
  let demo: ApiClient;
  let certified: ApiClient;
  let anon: ApiClient;

  beforeAll(async () => {
    // With a fixed time the check-in made below stays today's, even if the run crosses midnight.
    server = await startTestServer({ now: () => new Date("2026-03-10T04:00:00Z") });
    anon = new ApiClient(server.url);
    demo = await signedInClient(server, DEMO_MOBILE);
    // Today's check-in is done, so the check-in call among the fields below adds nothing of its own.
    expect((await demo.post("/api/user/checkIn")).body.c).toBe(0);
    // This client is a different user from demo on purpose: a second sign-in of the same user
    // would end the first session.
    server.hooks.setCertified(EMPTY_MOBILE, true);
    certified = await signedInClient(server, EMPTY_MOBILE);
  });
  afterAll(async () => {
    // If the start failed there is no server to close, and the optional call keeps that first
    // error from being followed by a second.
    await server?.close();
  });

  /** Every text field of every endpoint; calls without fields get an extra field all the same. */
  const calls = (): Call[] => {
    // Builds a call that varies one field and keeps the others at fixed values.
    const form = (client: ApiClient, path: string, field: string, rest: Record<string, string> = {}) => ({
      label: `${path} ${field}`,
      // The varied field comes last, so it wins over one of the same name in rest.
      send: (v: string) => client.post(path, { ...rest, [field]: v }),
    });
    // These handlers read no field; they get the text as an extra "id" below.
    const noFields = [
      "/api/user/checkIn/getCurrentNum",
      "/api/user/checkIn",
      "/api/user/checkIn/exChangeRecord",
      "/api/user/checkIn/exchangeDetail",
      "/api/cps/recommend/signin/list",
      "/api/cps/stat/data",
      "/api/user/isTbkBind",
      "/api/finance/account/detail",
    ];
    return [
      form(anon, SIGN_IN, "username", { pwd: "x" }),
      form(anon, SIGN_IN, "pwd", { username: DEMO_MOBILE }),
      {
        label: `${SIGN_IN} username and pwd`,
        // The same text in both fields, in case the two only do harm together.
        send: (v) => anon.post(SIGN_IN, { username: v, pwd: v }),
      },
      form(anon, "/api/aux/verifyCode/send/7", "mobile"),
      form(demo, "/api/user/checkIn/exchange", "type"),
      form(demo, "/api/cps/convert/getUserCpsDataByConvertedResult", "thirdType", {
        link: "https://item.taobao.com/x",
      }),
      form(demo, "/api/cps/convert/getUserCpsDataByConvertedResult", "link", { thirdType: "1" }),
      form(certified, "/api/brand/brandContainer/collect", "brandContainerId"),
      ...["offset", "limit", "status", "statuses", "channel"].map((f) =>
        form(demo, "/api/cps/order/getPage", f),
      ),
      ...["limit", "offset"].map((f) => ({
        label: `/api/promotion/highCommission/list ${f}`,
        send: (v: string) => anon.get("/api/promotion/highCommission/list", { [f]: v }),
      })),
      {
        label: "/api/promotion/vipShop/topCarousel query",
        send: (v: string) => anon.get("/api/promotion/vipShop/topCarousel", { id: v }),
      },
      {
        label: "/api/promotion/vipShop/modules/detailWithShareGuide JSON body",
        // The text serves as a value and as a key, since a key can be taken from input too.
        send: (v: string) =>
          anon.postJson("/api/promotion/vipShop/modules/detailWithShareGuide", { id: v, [v]: v }),
      },
      form(anon, "/api/ingestion/ingestion/logs", "list"),
      ...noFields.map((path) => form(demo, path, "id")),
      {
        label: "the session cookie",
        // A new client for each text, so demo's own cookie stays as it is. The text stands where a
        // session id would; the one with a NUL goes out as a lone quote.
        send: (v: string) =>
          // A header cannot carry control characters; the rest of the text goes as it is.
          new ApiClient(
            server.url,
            `${SESSION_COOKIE}=${[...v].filter((ch) => ch.charCodeAt(0) >= 0x20).join("")}`,
          ).post("/api/user/checkIn/getCurrentNum"),
      },
      {
        label: "the qy- headers",
        send: async (v: string) => {
          // The headers are percent-encoded because they cannot carry control characters: NUL
          // travels as %00. Demo's cookie is sent along so the call gets past the session check.
          const res = await fetch(`${server.url}/api/cps/stat/data`, {
            method: "POST",
            headers: {
              cookie: demo.cookie ?? "",
              "qy-dfp": encodeURIComponent(v),
              "qy-agent": encodeURIComponent(v),
            },
          });
          const text = await res.text();
          // Put together by hand in the shape of the client's answers, so the loop treats all
          // calls alike. An answer that is not JSON throws here and fails the test.
          return { status: res.status, text, body: JSON.parse(text), headers: res.headers };
        },
      },
      {
        label: "/__host/signin mobile and password",
        send: async (v: string) => {
          const res = await fetch(`${server.url}/__host/signin`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ mobile: v, password: v }),
          });
          const text = await res.text();
          // The loop reads only status, text and headers, so the body is left undefined.
          return { status: res.status, text, body: undefined, headers: res.headers };
        },
      },
    ];
  };

  // Counts the rows of each table, with the names taken from the database so that a new table is
  // covered without a change here. A dropped or added table shows as a missing or extra key in the
  // comparison. The name is quoted into the SQL because a table name cannot be a bound parameter.
  function tableCounts(): Record<string, number> {
    const db = server.hooks.db;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
      ]),
    );
  }

  // The stored SQL of tables and indexes, which shows an altered table that row counts would miss.
  const schema = () =>
    JSON.stringify(server.hooks.db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all());
  // Whole rows rather than a count, so an UPDATE that changes a user in place is seen as well.
  const usersDigest = () => JSON.stringify(server.hooks.db.prepare("SELECT * FROM users ORDER BY id").all());

  it("in every text field of every endpoint adds no rows, signs nobody in and leaks no SQL text", async () => {
    const before = tableCounts();
    const schemaBefore = schema();
    const usersBefore = usersDigest();
    const failuresBefore = before.signin_failures;
    let sent = 0;
    // Findings are gathered instead of asserted one by one, so a single run names each failing
    // pair of call and text.
    const leaks: string[] = [];
    const errors: string[] = [];
    const signedIn: string[] = [];
    // An upper bound, not an exact count: the label test below also matches the recommended-items
    // path, which contains "signin".
    let failedSignIns = 0;
    // One request at a time, 19 texts for each of 29 calls, so 551 in all.
    for (const call of calls()) {
      for (const value of injections) {
        const answer = await call.send(value);
        sent++;
        if (SQL_LEAK.test(answer.text)) leaks.push(`${call.label} ← ${value}: ${answer.text.slice(0, 120)}`);
        if (answer.status >= 500) errors.push(`${call.label} ← ${value}: HTTP ${answer.status}`);
        // A set-cookie header is the sign of a session handed out, whatever the body says.
        if (answer.headers.getSetCookie().length > 0) signedIn.push(`${call.label} ← ${value}`);
        // Each refused sign-in may leave one row in the failed-sign-in log, under the text given as the mobile.
        if (call.label.includes("signin")) failedSignIns++;
      }
    }
    const after = tableCounts();
    console.info(
      `\nSQL injection: ${injections.length} payloads × ${calls().length} fields = ${sent} requests; ` +
        `rows added outside the failed-sign-in log: ${Object.keys(after).reduce((n, t) => n + (t === "signin_failures" ? 0 : after[t] - before[t]), 0)}; ` +
        `SQL texts in answers: ${leaks.length}; server errors: ${errors.length}; sign-ins: ${signedIn.length}`,
    );
    // Compared as one object, so a failure prints all three lists together.
    expect({ leaks, errors, signedIn }).toEqual({ leaks: [], errors: [], signedIn: [] });
    expect(schema()).toBe(schemaBefore);
    expect(usersDigest()).toBe(usersBefore);
    // Only the failed-sign-in log grows, by at most one row per refused sign-in, holding the text as given.
    expect({ ...after, signin_failures: 0 }).toEqual({ ...before, signin_failures: 0 });
    // At most, because a refused sign-in may leave no row and the bound itself counts some calls
    // that are no sign-ins.
    expect(after.signin_failures - failuresBefore).toBeLessThanOrEqual(failedSignIns);
    const logged = server.hooks.db.prepare("SELECT DISTINCT mobile FROM signin_failures").all() as {
      mobile: string;
    }[];
    // DEMO_MOBILE is allowed since the call that varies only the password sends it as the user
    // name. Any other value would mean a text was cut or changed on its way to the log.
    expect(logged.map((r) => r.mobile).every((m) => m === DEMO_MOBILE || injections.includes(m))).toBe(true);
    // The accounts still work.
    expect((await anon.post(SIGN_IN, { username: EMPTY_MOBILE, pwd: DEMO_PASSWORD })).body.c).toBe(0);
  }, 120_000);

  it("stores an injection text inside a tracking record as text, one row per record", async () => {
    const before = tableCounts();
    // Each text appears as a value and as an object key, so both have to survive storing.
    const records = injections.map((text) => ({ event: text, info: { [text]: text } }));
    const res = await anon.post("/api/ingestion/ingestion/logs", { list: JSON.stringify(records) });
    expect(res.body).toEqual({ c: 0 });
    const after = tableCounts();
    // The table that should grow is set to 0 on both sides, which leaves the comparison to the
    // others.
    expect({ ...after, tracking_logs: 0 }).toEqual({ ...before, tracking_logs: 0 });
    expect(after.tracking_logs - before.tracking_logs).toBe(records.length);
    // Only the newest records are compared, as earlier posts may have left some in the log.
    expect(server.hooks.trackingLogs().slice(-records.length)).toEqual(records);
  });

  it("does not widen the order list of a user to other users' orders", async () => {
    server.hooks.seedOrders(EMPTY_MOBILE, 3);
    const client = await signedInClient(server, EMPTY_MOBILE);
    // The user's total without a filter is the ceiling for the filtered calls below.
    const own = (await client.post("/api/cps/order/getPage", { offset: "0", limit: "100" })).body.r;
    // Pasted into "status IN (...)", the first text would read "status IN (1) OR (1=1)" and match
    // every row; the second tries to reach another user's orders.
    for (const value of ["1) OR (1=1", "1,2,3,4) OR user_id IN (1", "3 OR 1=1"]) {
      for (const field of ["status", "statuses", "channel"]) {
        const res = await client.post("/api/cps/order/getPage", {
          offset: "0",
          limit: "100",
          [field]: value,
        });
        // Two outcomes are accepted: the list answers with no more than the user's own orders, or
        // the value is refused as a bad parameter.
        if (res.body.c === 0) expect(res.body.r.total).toBeLessThanOrEqual(own.total);
        else expect(res.body).toEqual({ c: 1, m: "请求参数错误" });
      }
    }
  });
});

describe("concurrent duplicates", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer({ now: () => new Date("2026-03-10T04:00:00Z") });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("a verification code sent to two concurrent sign-ins signs in once", async () => {
    const anon = new ApiClient(server.url);
    expect((await anon.post("/api/aux/verifyCode/send/7", { mobile: EMPTY_MOBILE })).body.c).toBe(0);
    // The code is read through a hook, because the answer to the send call does not contain it.
    const code = server.hooks.lastVerifyCode(EMPTY_MOBILE)!;
    // All eight requests start before any is awaited, so they can meet between checking the code
    // and using it up.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => anon.post(SIGN_IN, { username: EMPTY_MOBILE, pwd: code })),
    );
    expect(answers.filter((a) => a.body.c === 0)).toHaveLength(1);
    const sessions = server.hooks.db
      .prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?")
      .get(server.hooks.userId(EMPTY_MOBILE)) as { n: number };
    // Winning answers alone would not show a session stored for a refused request. The count of 1
    // also needs a user who has not signed in on this server before, since replaced sessions keep
    // their rows.
    expect(sessions.n).toBe(1);
  });

  it("concurrent subscriptions to one brand store one subscription", async () => {
    server.hooks.setCertified(DEMO_MOBILE, true);
    const demo = await signedInClient(server, DEMO_MOBILE);
    const current = (await demo.post("/api/user/checkIn/getCurrentNum")).body.r;
    const brands = server.hooks.db.prepare("SELECT id FROM brands ORDER BY id").all() as { id: string }[];
    // The brand the check-in answer offers, or else the first in the table; with || an empty id
    // falls back too.
    const brand = current.checkInResultBrands?.brandContainerId || brands[0].id;
    const userId = server.hooks.userId(DEMO_MOBILE);
    const count = () =>
      (
        server.hooks.db
          .prepare("SELECT COUNT(*) AS n FROM brand_collections WHERE user_id = ? AND brand_id = ?")
          .get(userId, brand) as { n: number }
      ).n;
    // Removes a subscription that may already exist, so the row counted at the end comes from the
    // eight calls.
    server.hooks.db
      .prepare("DELETE FROM brand_collections WHERE user_id = ? AND brand_id = ?")
      .run(userId, brand);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        demo.post("/api/brand/brandContainer/collect", { brandContainerId: brand }),
      ),
    );
    // A repeated subscription is no error: all eight answer 0, though only one of them can have
    // added the row.
    expect(answers.map((a) => a.body.c)).toEqual(Array(8).fill(0));
    expect(count()).toBe(1);
  });
});

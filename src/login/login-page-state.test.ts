/*
 * Drives `LoginPageState` directly, without rendering the page, and checks what its requests carry
 * and what each answer leads to. Requests go over HTTP to a development server shared by the whole
 * file, or to small servers that a test or group starts for itself. Effects are caught where they
 * land: host messages, bus posts and flag writes append to `steps` in the order they happen, while
 * toasts and console output are captured separately. The profile, the stored flag, the bus and the
 * API address outlive a single test, so the `beforeEach` hook sets them up again each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../server/app";
import { apiBase, DEAD_API, DEMO_MOBILE, DEMO_PASSWORD } from "../../test/demo-accounts";
import { startTestServer } from "../../test/dev-server";
import { readMultipart, sendJson, startHttpServer, type TestHttpServer } from "../../test/http-server";
import { connectMemoryBridge, type MemoryHost } from "../../test/memory-bridge";
import { pointApiAt } from "../../test/session";
import { captureToasts } from "../../test/toasts";
import { pageContainerBridge } from "../bridge/page-container-bridge";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { QYSharedPreferences } from "../session/qy-shared-preferences";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import { UserModel } from "../session/user-model";
import { CODE_MODE, LoginPageState, PASSWORD_MODE, SIGN_IN_PATH } from "./login-page-state";

let server: DevServer;
let host: MemoryHost;
let toasts: string[];
let stopToasts: () => void;
/**
 * One log for three sources, so a single `toEqual` checks both which success steps ran and their
 * order.
 */
let steps: string[];
let log: ReturnType<typeof vi.spyOn>;
/**
 * The bus is a singleton, so a listener added through this object hears what the state sends
 * through its own `new EventBusUtils()`.
 */
const bus = new EventBusUtils();

/** A state whose form holds the texts typed into the two fields. */
function typed(
  mobile: string,
  secret: string,
  mode: typeof PASSWORD_MODE | typeof CODE_MODE = PASSWORD_MODE,
) {
  // The setters fill only the form. `state.mobile` and `state.password` stay undefined until a
  // request saves the form.
  const state = new LoginPageState();
  state.setLoginMode(mode);
  state.setMobileText(mobile);
  state.setSecretText(secret);
  return state;
}

const openedPages = () => host.sent.filter((m) => m.method === "openPage").map((m) => m.arguments);
/**
 * Flattens the arguments of the recorded `console.log` calls into one string, so a substring
 * search covers them together.
 */
const printed = () => JSON.stringify(log.mock.calls);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still undefined if its start failed; `?.` keeps that first error from being joined
  // by a second one here.
  await server?.close();
});

beforeEach(() => {
  // Needed before each test because some tests point the API at a dead address or at another
  // server.
  pointApiAt(server);
  SharedFromNativeModel.getInstance().userInfo.userCookie = undefined;
  // Faults and latency are held by the shared server and would otherwise carry over into the next
  // test.
  server.hooks.clearFaults();
  server.hooks.setLatency(0);
  host = connectMemoryBridge();
  QYSharedPreferences.resetForTesting();
  UserModel.setInstance(new UserModel());

  steps = [];
  // The mobile is read when the message is handled, not when the test ends. `open commission as
  // <mobile>` therefore also shows that the profile was installed before the page was asked for.
  host.onSend((m) => {
    if (m.method === "openPage")
      steps.push(`open ${String(m.arguments.routeName)} as ${UserModel.getInstance().mobile}`);
  });
  // Without a listener argument `off` drops the whole list. Listeners from earlier tests would
  // otherwise still be called and push extra `session` entries into the current `steps`.
  bus.off("recievedSession");
  bus.on("recievedSession", (value) => steps.push(`session ${JSON.stringify(value)}`));
  // Bound before the spy replaces the method, so the mock can log the flag and still run the real
  // write. Looking the method up inside the mock would make it call itself.
  const setFlag = QYSharedPreferences.setLoginFlag.bind(QYSharedPreferences);
  vi.spyOn(QYSharedPreferences, "setLoginFlag").mockImplementation((flag) => {
    steps.push(`flag ${flag}`);
    return setFlag(flag);
  });

  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ texts: toasts, stop: stopToasts } = captureToasts());
  log = vi.spyOn(console, "log");
});

afterEach(() => {
  stopToasts();
  // Puts the real `setLoginFlag` and `console.log` back. If the spy stayed, the next `beforeEach`
  // would bind the wrapped method instead of the real one.
  vi.restoreAllMocks();
});

describe("icon and hint", () => {
  // The eye flag matters only in password mode; both code mode rows expect the alarm clock.
  it.each([
    [PASSWORD_MODE, false, "请输入密码", "eyeClosed"],
    [PASSWORD_MODE, true, "请输入密码", "eyeOpen"],
    [CODE_MODE, false, "请输入验证码", "alarmClock"],
    [CODE_MODE, true, "请输入验证码", "alarmClock"],
  ] as const)("in %s with the eye flag %s show %s and %s", (mode, eye, hint, icon) => {
    const state = new LoginPageState();
    state.showPassword = eye;
    state.setLoginMode(mode);
    expect([state._showText(), state._showIcon()]).toEqual([hint, icon]);
  });

  it("starts in password mode, eye shut, nothing saved", () => {
    const state = new LoginPageState();
    expect([state.loginMode, state.showPassword, state.mobile, state.password]).toEqual([
      PASSWORD_MODE,
      false,
      undefined,
      undefined,
    ]);
  });

  it("toggles the eye in password mode; the eye set there carries into code mode and back", async () => {
    const state = typed("", "secret");
    const changes = vi.fn();
    state.subscribe(changes);
    await state._showPassWord();
    expect([state.showPassword, state._showIcon()]).toEqual([true, "eyeOpen"]);
    expect(changes).toHaveBeenCalled();
    // Switching the mode leaves `showPassword` alone and only hides the eye behind the alarm
    // clock, so switching back shows the open eye again.
    state.setLoginMode(CODE_MODE);
    expect([state.showPassword, state._showIcon()]).toEqual([true, "alarmClock"]);
    state.setLoginMode(PASSWORD_MODE);
    expect(state._showIcon()).toBe("eyeOpen");
    await state._showPassWord();
    expect(state._showIcon()).toBe("eyeClosed");
  });

  it("keeps the typed texts across a mode switch", () => {
    const state = typed(DEMO_MOBILE, "123456");
    state.setLoginMode(CODE_MODE);
    state.setLoginMode(PASSWORD_MODE);
    expect([state._formKey.mobileText, state._formKey.secretText]).toEqual([DEMO_MOBILE, "123456"]);
  });
});

describe("what the requests carry", () => {
  let recorder: TestHttpServer;
  let received: { path: string; fields: [string, string][] }[];

  beforeAll(async () => {
    recorder = await startHttpServer(async (request, response) => {
      const form = await readMultipart(request);
      received.push({ path: request.url, fields: [...form.entries()].map(([k, v]) => [k, String(v)]) });
      // The same successful answer serves both kinds of request: the sign-in can decode `r` as a
      // profile, and the code request looks only at success.
      sendJson(response, { c: 0, r: { id: "1", mobile: DEMO_MOBILE, tags: [] }, m: "" });
    });
  });
  afterAll(() => recorder.close());
  beforeEach(() => {
    received = [];
    // Runs after the outer `beforeEach`, so it overrides the address set there.
    pointApiAt(apiBase(recorder));
  });

  it.each([
    ["empty fields in password mode", "", "", PASSWORD_MODE],
    ["typed fields in password mode", DEMO_MOBILE, "pass word", PASSWORD_MODE],
    ["the code in code mode", DEMO_MOBILE, "654321", CODE_MODE],
  ] as const)("sends %s as username and pwd", async (_label, mobile, secret, mode) => {
    await typed(mobile, secret, mode)._doLoginRequest();
    // Fields are compared as a list of pairs, so their order, a repeated name or a second request
    // would also fail the test.
    expect(received).toEqual([
      {
        path: SIGN_IN_PATH,
        fields: [
          ["username", mobile],
          ["pwd", secret],
        ],
      },
    ]);
  });

  it.each([
    ["an empty mobile field", ""],
    ["a number typed just now", DEMO_MOBILE],
  ])("sends %s as the code request's mobile", async (_label, mobile) => {
    const state = typed(mobile, "", CODE_MODE);
    // In code mode the icon's operation returns after the code request and never reaches the
    // toggle, hence `showPassword` stays false below.
    await state._showPassWord();
    expect(received).toEqual([{ path: "/api/aux/verifyCode/send/7", fields: [["mobile", mobile]] }]);
    expect(state.mobile).toBe(mobile);
    expect(state.showPassword).toBe(false);
  });
});

describe("signing in against the development server", () => {
  it("runs the four success steps in order and leaves the login page as it was", async () => {
    const before = UserModel.getInstance();
    const state = typed(DEMO_MOBILE, DEMO_PASSWORD);
    await state._doLoginRequest();
    // `session ""` is the empty text after `JSON.stringify`. The flag entry is pushed as soon as
    // `setLoginFlag` is called, so it is present even though the state does not await the write.
    expect(steps).toEqual([`open commission as ${DEMO_MOBILE}`, 'session ""', "flag true"]);
    expect(openedPages()).toEqual([{ routeName: "commission", params: {} }]);
    const user = UserModel.getInstance();
    expect(user).not.toBe(before);
    expect(user.mobile).toBe(DEMO_MOBILE);
    expect(user.userCookie).toBeUndefined();
    await expect(QYSharedPreferences.getLoginFlag()).resolves.toBe(true);
    expect(toasts).toEqual([]);
    expect(state).toMatchObject({ loginMode: PASSWORD_MODE, showPassword: false, signingIn: false });
    expect(state._formKey).toMatchObject({ mobileText: DEMO_MOBILE, secretText: DEMO_PASSWORD });
  });

  it("writes the mobile to the console and never the password", async () => {
    await typed(DEMO_MOBILE, DEMO_PASSWORD)._doLoginRequest();
    expect(log.mock.calls).toContainEqual([`userName: ${DEMO_MOBILE}`]);
    expect(printed()).not.toContain(DEMO_PASSWORD);
  });

  it("shows the server's message for a wrong password and changes nothing else", async () => {
    const before = UserModel.getInstance();
    const state = typed(DEMO_MOBILE, "wrong-password");
    await state._doLoginRequest();
    expect(toasts).toEqual(["账号或密码错误"]);
    expect(steps).toEqual([]);
    expect(UserModel.getInstance()).toBe(before);
    await expect(QYSharedPreferences.getLoginFlag()).resolves.toBeUndefined();
    expect([state._formKey.mobileText, state._formKey.secretText]).toEqual([DEMO_MOBILE, "wrong-password"]);
  });

  it("shows the server's message for empty fields", async () => {
    // The form's check accepts everything, so empty fields do reach the server and the message is
    // its answer.
    await typed("", "")._doLoginRequest();
    expect(toasts).toEqual(["请输入手机号和密码"]);
  });

  it("shows the error text when the server cannot be reached", async () => {
    pointApiAt(DEAD_API);
    await typed(DEMO_MOBILE, DEMO_PASSWORD)._doLoginRequest();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe("");
    expect(steps).toEqual([]);
  });

  it.each([
    ["HTTP 500", { kind: "http500" }, "服务器繁忙，请稍后重试"],
    ["a body that is not JSON", { kind: "notJson" }, "数据异常，请稍后重试"],
  ] as const)("tells a failed sign-in (%s) in plain words", async (_, fault, text) => {
    server.hooks.setFault(SIGN_IN_PATH, fault);
    await typed(DEMO_MOBILE, DEMO_PASSWORD)._doLoginRequest();
    expect(toasts).toEqual([text]);
    expect(steps).toEqual([]);
  });

  it("tells a code request without a connection in plain words", async () => {
    pointApiAt(DEAD_API);
    // Called directly and in password mode: the code request itself does not look at the mode.
    await typed(DEMO_MOBILE, "")._doGetInvalidCode();
    expect(toasts).toEqual(["网络连接失败，请检查网络"]);
  });

  it("ends the sign-in before any success step when the profile has the wrong kinds", async () => {
    server.hooks.setFault(SIGN_IN_PATH, { kind: "wrongKind" });
    const before = UserModel.getInstance();
    // Decoding throws before the profile is installed, and `_doLoginRequest` has no `catch`, so
    // the error reaches its caller.
    await expect(typed(DEMO_MOBILE, DEMO_PASSWORD)._doLoginRequest()).rejects.toThrow();
    expect(steps).toEqual([]);
    expect(UserModel.getInstance()).toBe(before);
    await expect(QYSharedPreferences.getLoginFlag()).resolves.toBeUndefined();
  });

  it("tells the user when a submitted sign-in's answer cannot be read", async () => {
    server.hooks.setFault(SIGN_IN_PATH, { kind: "wrongKind" });
    // `submit` wraps the same call and turns the rejection into a toast.
    await typed(DEMO_MOBILE, DEMO_PASSWORD).submit();
    expect(toasts).toEqual(["登录失败，请稍后重试"]);
    expect(steps).toEqual([]);
  });

  it.each([
    ["a list", "[]"],
    ["a text", JSON.stringify(DEMO_MOBILE)],
    ["a number", "7"],
  ])("ends the sign-in before any success step when the profile is %s", async (_, payload) => {
    const other = await startHttpServer();
    try {
      // The body is well-formed and reports success, for example `{"c":0,"r":[],"m":""}`; only the
      // kind of `r` is wrong.
      other.handle((__, res) => sendJson(res, `{"c":0,"r":${payload},"m":""}`));
      pointApiAt(other);
      const before = UserModel.getInstance();
      // The pattern matches the label that the state hands to `decodeObject`.
      await expect(typed(DEMO_MOBILE, DEMO_PASSWORD)._doLoginRequest()).rejects.toThrow(/user profile/);
      expect(other.requests.map((r) => r.url)).toEqual([SIGN_IN_PATH]);
      expect(steps).toEqual([]);
      expect(UserModel.getInstance()).toBe(before);
      await expect(QYSharedPreferences.getLoginFlag()).resolves.toBeUndefined();
      // Submitted from the form, the same answer ends in the toast.
      await typed(DEMO_MOBILE, DEMO_PASSWORD).submit();
      // Exactly one toast after two sign-ins: the direct call above rejected without showing any.
      expect(toasts).toEqual(["登录失败，请稍后重试"]);
      expect(steps).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it("requests a code, then signs in with it in code mode", async () => {
    const state = typed(DEMO_MOBILE, "", CODE_MODE);
    await state._showPassWord();
    expect(toasts).toEqual(["验证码已经发送"]);
    const code = server.hooks.lastVerifyCode(DEMO_MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    // The code takes the password's place and is sent as `pwd`.
    state.setSecretText(code!);
    await state._doLoginRequest();
    expect(steps).toEqual([`open commission as ${DEMO_MOBILE}`, 'session ""', "flag true"]);
    expect(printed()).not.toContain(code!);
  });

  it("sends one sign-in for taps made while one is under way, and shows it is working meanwhile", async () => {
    server.hooks.setLatency(300);
    const state = typed(DEMO_MOBILE, DEMO_PASSWORD);
    // The request log spans the whole file, so only entries after this position count.
    const before = server.hooks.requestLog().length;
    // Not awaited: the call runs up to its request before returning, so `signingIn` is already
    // true on the next line.
    const first = state._doLoginRequest();
    expect(state.signingIn).toBe(true);
    // Both calls stop at the `signingIn` guard, `submit` by way of `_doLoginRequest`.
    await Promise.all([state._doLoginRequest(), state.submit()]);
    await first;
    expect(state.signingIn).toBe(false);
    const signIns = server.hooks
      .requestLog()
      .slice(before)
      .filter((entry) => entry.url === SIGN_IN_PATH);
    expect(signIns).toHaveLength(1);
    expect(openedPages()).toHaveLength(1);
    // Once answered, the button works again.
    await state._doLoginRequest();
    expect(openedPages()).toHaveLength(2);
  });

  it("sends one code request for taps made while one is under way", async () => {
    server.hooks.setLatency(300);
    // No other test here uses this number, and a code asked for again too soon is refused.
    const state = typed("13800000002", "", CODE_MODE);
    await Promise.all([state._showPassWord(), state._showPassWord(), state._doGetInvalidCode()]);
    expect(toasts).toEqual(["验证码已经发送"]);
    expect(state.requestingCode).toBe(false);
  });

  it("applies nothing of a sign-in whose page closed before the answer came", async () => {
    server.hooks.setLatency(300);
    const container = new AbortController();
    const state = new LoginPageState(pageContainerBridge, container.signal);
    state.setMobileText(DEMO_MOBILE);
    state.setSecretText(DEMO_PASSWORD);
    const pending = state._doLoginRequest();
    // The abort comes after 50 ms, well inside the 300 ms latency, so the request is still
    // waiting. The sign-in then resolves quietly instead of rejecting.
    setTimeout(() => container.abort(), 50);
    await pending;
    expect(steps).toEqual([]);
    expect(toasts).toEqual([]);
    await expect(QYSharedPreferences.getLoginFlag()).resolves.not.toBe(true);
  });

  it("shows the server's message when a code is asked for too soon", async () => {
    const state = typed("13800000001", "", CODE_MODE);
    expect(state.codeStatus).toBeUndefined();
    await state._doGetInvalidCode();
    expect(state.codeStatus).toBe("验证码已经发送");
    // The first request has cleared `requestingCode`, so this one is really sent and the refusal
    // is the server's.
    await state._doGetInvalidCode();
    expect(toasts).toEqual(["验证码已经发送", "验证码发送太频繁，请1分钟后再试"]);
    // What the code button tells assistive technology while the server refuses a new code.
    expect(state.codeStatus).toBe("验证码发送太频繁，请1分钟后再试");
  });
});

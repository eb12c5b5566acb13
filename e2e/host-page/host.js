// An independent web host of the 森禾 module, written from docs/bridge.md and docs/integration.md
// alone: plain script, its own origin, the module in a frame from the module's origin.
// Open it as host.html?module=<the module's origin>; the development server there is the API too.
(() => {
  const moduleOrigin = new URL(new URLSearchParams(location.search).get("module") ?? "").origin;
  const api = (path) => `${moduleOrigin}${path}`;
  const frame = document.getElementById("module");
  const screen = document.getElementById("screen");

  // ---- state the test reads --------------------------------------------------------------------
  const state = {
    readyCount: 0,
    received: [],
    sent: [],
    containers: [],
    screen: null,
    links: [],
    sessionLosses: 0,
    errors: [],
  };
  // False until the module says "ready", and false again from reloadModule until the next "ready";
  // meanwhile send() queues instead of posting.
  let ready = false;
  let queue = [];
  let seq = 0;
  /** True from the first "popToLoginPage" or "kickOff" until a new session. */
  let sessionLost = false;

  // The base information (integration, section 3): identity from the start, the session once known.
  // "?baseApi=none" leaves the key out: the module then uses the API its build names.
  const withBaseApi = new URLSearchParams(location.search).get("baseApi") !== "none";
  // The part of the map that does not depend on who is signed in. baseInfo() spreads it first and
  // adds the session's values after it.
  const identity = {
    ...(withBaseApi ? { baseApi: api("/api") } : {}),
    baseBuildMode: 0,
    bundleVersion: "2.3.0",
    bundleBuild: "230",
    bundleName: "森禾",
    bundleId: "com.example.independent-host",
    uuid: "independent-host-device-0001",
    qyAgent: "IndependentHost/1.0",
    platformName: "web",
  };
  let session = null; // { userCookie, userId, isCertification, isBindTbk }
  // Built anew on each call, so it follows the current session. Signed out, userCookie and userId
  // are absent rather than empty, while the two flags are still present as 0.
  const baseInfo = () => ({
    ...identity,
    ...(session ? { userCookie: session.userCookie, userId: session.userId } : {}),
    isCertification: session ? session.isCertification : 0,
    isBindTbk: session ? session.isBindTbk : 0,
  });

  // ---- the wire (bridge, "Browser frame") ---------------------------------------------------------
  function send(method, args) {
    const message = { qy: "bridge", method, arguments: args };
    // Before "ready" the frame may have no listener yet, and a posted message would be lost.
    // state.sent is filled when a message is posted, so a queued one does not show there.
    if (!ready) {
      queue.push(message);
      return;
    }
    frame.contentWindow.postMessage(message, moduleOrigin);
    state.sent.push(message);
  }
  // event_name is spread last, so params cannot replace it. systemEvent("x", { a: 1 }) sends the
  // arguments { name: "system_event", arguments: { a: 1, event_name: "x" } }.
  const systemEvent = (name, params = {}) =>
    send("__event__", { name: "system_event", arguments: { ...params, event_name: name } });
  const sendBaseInfo = () => systemEvent("updateBaseInfo", baseInfo());

  window.addEventListener("message", (event) => {
    // Both checks are needed: the source rules out other windows of the same origin, the origin
    // rules out another document loaded into this frame.
    if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
    const m = event.data;
    if (typeof m !== "object" || m === null || m.qy !== "bridge" || typeof m.method !== "string") return;
    if (typeof m.arguments !== "object" || m.arguments === null) return;
    state.received.push(m);
    // onMessage is async, so a throw in any handler it awaits or returns ends up in state.errors.
    // Messages are not handled one after another: a second can start while the first waits for the
    // server.
    onMessage(m).catch((error) => state.errors.push(String(error)));
  });

  async function onMessage(m) {
    const a = m.arguments;
    switch (m.method) {
      case "ready": {
        state.readyCount += 1;
        // A reloaded module holds no containers and no base information (integration, section 1).
        state.containers = [];
        // Must come before sendBaseInfo(), which would otherwise put the map at the end of the
        // queue instead of posting it first.
        ready = true;
        const waiting = queue;
        queue = [];
        sendBaseInfo(); // before any container
        for (const message of waiting) {
          frame.contentWindow.postMessage(message, moduleOrigin);
          state.sent.push(message);
        }
        return;
      }
      case "containerOpened": {
        const c = state.containers.find((x) => x.uniqueId === a.uniqueId);
        // The entry was added by openRoute with shown false; an id that is not in the list is
        // ignored.
        if (c) c.shown = true;
        return;
      }
      case "containerClosed":
        state.containers = state.containers.filter((x) => x.uniqueId !== a.uniqueId);
        return;
      case "openPage":
        // After a sign-in on the module's login route the host learns the session from the cookie
        // store (integration, section 4), sends the map, then opens the page with it.
        if (a.routeName === "commission") await adoptCookieStoreSession();
        // Runs after the session is adopted because openRoute copies baseInfo() into the
        // container's params. Params that are missing, null or not an object become {}.
        openRoute(String(a.routeName), typeof a.params === "object" && a.params ? a.params : {});
        return;
      case "__event__": {
        const inner = a.arguments ?? {};
        // This form nests differently: the event's name is in inner.name, not in inner.event_name
        // as for the two kinds below.
        if (a.name === "__event__") {
          if (inner.name === "jumpExchangeHistoryPage") await showWithdrawals();
          return;
        }
        if (a.name === "system_event") return onSystemEvent(inner);
        if (a.name === "business_event") return onBusinessEvent(inner);
        return;
      }
    }
  }

  async function onSystemEvent(e) {
    switch (e.event_name) {
      case "popToLoginPage":
      case "kickOff":
        return onSessionLoss(e.event_name);
      case "popupWaterWall":
        return show("popupWaterWall", "安全提示", "检测到异常操作，请稍后再试。");
      case "bindTbk":
        // The server changes first. If the call fails it throws, so the flag keeps its value and
        // the module gets no success event.
        await call("POST", "/__host/bind", { bound: true });
        session.isBindTbk = 1;
        return systemEvent("setBindTbkStatus", { isCertification: session.isCertification, isBindTbk: 1 });
      case "jumpAuthenticationWebViewPage":
        await call("POST", "/__host/certify", { certified: true });
        session.isCertification = 1;
        return systemEvent("setCertificationStatus", { isCertification: 1, isBindTbk: session.isBindTbk });
    }
  }

  function onBusinessEvent(e) {
    switch (e.event_name) {
      case "openTaoBaoByLink":
        state.links.push({ event: "openTaoBaoByLink", value: e.link });
        // Only null or undefined gives the fallback text here; the inputLink case below uses ||
        // and so replaces an empty string too. state.links keeps the raw value in both cases.
        return show("openTaoBaoByLink", "打开淘宝", e.link ?? "暂时无法打开这个商品");
      case "shareTkl":
        state.links.push({ event: "shareTkl", value: e.tkl });
        return show("shareTkl", "分享淘口令", e.tkl ?? "");
      case "jumpTransformLinkPage":
        state.links.push({ event: "jumpTransformLinkPage", value: e.inputLink });
        return show("jumpTransformLinkPage", "转链", e.inputLink || "（未填写链接）");
      case "jumpMemberBuyPage":
        openRoute("member");
        return;
    }
  }

  // ---- session (integration, section 4) ----------------------------------------------------------
  async function call(method, path, body) {
    // The API is on the module's origin, not this page's, so the browser sends and stores its
    // cookies only with credentials "include".
    const response = await fetch(api(path), {
      method,
      credentials: "include",
      headers: body ? { "content-type": "application/json" } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return answer;
  }
  // Brings the server's 1 or true to 1 and anything else to 0, so undefined and "1" both give 0.
  const flag = (v) => (v === 1 || v === true ? 1 : 0);

  async function signIn(mobile, password) {
    const r = await call("POST", "/__host/signin", { mobile, password });
    session = {
      userCookie: r.cookie,
      userId: r.userId,
      isCertification: flag(r.isCertification),
      isBindTbk: flag(r.isBindTbk),
    };
    // Re-arms onSessionLoss, which otherwise ignores further losses.
    sessionLost = false;
    hide();
    sendBaseInfo();
  }

  async function adoptCookieStoreSession() {
    const response = await fetch(api("/__host/session"), { credentials: "include" });
    if (!response.ok) return;
    const r = await response.json();
    // The same cookie means the host already has this session, so the module gets no repeated map.
    if (session && session.userCookie === r.cookie) return;
    session = {
      userCookie: r.cookie,
      userId: r.userId,
      isCertification: flag(r.isCertification),
      isBindTbk: flag(r.isBindTbk),
    };
    sessionLost = false;
    sendBaseInfo();
  }

  async function onSessionLoss(name) {
    if (sessionLost) return; // act on the first only
    // Set before the first await, so a second event that arrives while the sign-out request is
    // running returns at once.
    sessionLost = true;
    state.sessionLosses += 1;
    session = null;
    // A failed sign-out is swallowed so that the map and the notice still follow.
    await fetch(api("/__host/signout"), { method: "POST", credentials: "include" }).catch(() => {}); // empties the cookie store
    sendBaseInfo(); // one map, without the session
    if (name === "kickOff") show("kickOff", "账号已下线", "您的账号已在其他设备登录。");
    else show("popToLoginPage", "请登录", "登录后继续使用。");
  }

  async function showWithdrawals() {
    const r = await call("GET", "/__host/withdrawals");
    // show() has to run first, since it empties the screen. The list then goes in before the last
    // child, the close button.
    show("jumpExchangeHistoryPage", "提现记录", r.list.length === 0 ? "暂无提现记录" : "");
    const list = document.createElement("ul");
    for (const w of r.list) {
      const li = document.createElement("li");
      li.textContent = `${w.date} 提现 ${w.amount} 元`;
      list.append(li);
    }
    screen.insertBefore(list, screen.lastElementChild);
  }

  // ---- screens and containers ---------------------------------------------------------------------
  function show(name, title, text) {
    state.screen = name;
    // One element serves for all screens, so showing a new one replaces the one before it.
    screen.replaceChildren();
    const h = document.createElement("h2");
    h.textContent = title;
    const p = document.createElement("p");
    p.textContent = text;
    const close = document.createElement("button");
    close.textContent = "知道了";
    close.addEventListener("click", hide);
    screen.append(h, p, close);
    screen.dataset.screen = name;
    screen.hidden = false;
  }
  function hide() {
    state.screen = null;
    screen.hidden = true;
  }

  function openRoute(routeName, params = {}) {
    // Never reset, not even by reloadModule, so ids run ih-1, ih-2 and are not reused while this
    // page lives.
    seq += 1;
    const uniqueId = `ih-${seq}`;
    state.containers.push({ uniqueId, routeName, shown: false });
    // The caller's params come last and win over base information of the same name.
    send("openContainer", { uniqueId, routeName, params: { ...baseInfo(), ...params } });
    return uniqueId;
  }
  function closeContainer(uniqueId) {
    // Drops the entry without waiting for the module; a later "containerClosed" for the same id
    // then filters out nothing.
    state.containers = state.containers.filter((x) => x.uniqueId !== uniqueId);
    send("closeContainer", { uniqueId });
  }
  function reloadModule() {
    // Cleared before the frame navigates, so messages sent during the reload wait for the new
    // document's "ready".
    ready = false;
    frame.src = api("/module.html");
  }

  window.independentHost = {
    state,
    openRoute,
    closeContainer,
    signIn,
    reloadModule,
    hide,
    // A getter, because a plain property would keep the value from page load, when session is
    // null.
    get signedIn() {
      return session !== null;
    },
  };
  // Loaded last, when the message listener is already in place, so the module's first "ready"
  // cannot be missed.
  frame.src = api("/module.html");
})();

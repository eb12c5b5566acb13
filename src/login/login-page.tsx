/*
 * Renders the login form from a published snapshot and passes what the user does back to a
 * `LoginPageState`. Typing, mode choices and icon clicks call its operations; those change its
 * fields and publish a new snapshot, from which the form is drawn again. The inputs are
 * controlled, so the typed text lives in the state object rather than in the DOM.
 */
import { useId, useLayoutEffect } from "react";
import { useBasePage } from "../shell/base-page";
import { usePageState } from "../shell/page-state";
import { Button, Radio, TextInput } from "../ui/controls";
import { AutoFitHelper } from "../util/auto-fit-helper";
import { LoginFieldIcon } from "./login-icons";
import { CODE_MODE, type LoginMode, LoginPageState, PASSWORD_MODE } from "./login-page-state";
import "./login-page.css";

/**
 * Each entry is at once the mode's value, its visible label and its React key; the radios appear
 * in this order.
 */
const MODES: LoginMode[] = [PASSWORD_MODE, CODE_MODE];

/** Sign-in by mobile number and password, or by mobile number and verification code. */
export function LoginPage() {
  useBasePage();
  // Passing `undefined` keeps the default bridge while still handing over the signal that cancels
  // the page's requests.
  const [state, view] = usePageState((signal) => new LoginPageState(undefined, signal));
  // The benchmarks' time to the first view: marked when the page is first committed.
  useLayoutEffect(() => {
    performance.mark("qy:data:login");
  }, []);
  // `alarmClock` occurs only in code mode, so the button's attributes below use it to choose
  // between the code request and the eye toggle.
  const icon = view.icon;
  // Links the icon button to the hidden status text through `aria-describedby`, which can refer to
  // hidden elements. The link is set only in code mode once a request has left a status.
  const codeStatusId = useId();

  return (
    <div className="qy-login" data-testid="login-page">
      <h1 className="qy-login-title" style={{ marginTop: AutoFitHelper.padTopH + 30 }}>
        森禾App
      </h1>
      <div className="qy-login-modes" role="radiogroup">
        {MODES.map((mode) => (
          <div key={mode} className="qy-login-mode">
            <Radio checked={view.loginMode === mode} onCheck={() => state.setLoginMode(mode)}>
              {mode}
            </Radio>
          </div>
        ))}
      </div>
      <form
        className="qy-login-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          // The promise can be dropped because `submit` catches a failed sign-in and shows a
          // toast. Submitting again during a sign-in does nothing.
          void state.submit();
        }}
      >
        <div className="qy-login-field">
          <TextInput
            className="qy-login-input"
            type="tel"
            inputMode="tel"
            autoComplete="username"
            name="mobile"
            aria-label="手机号"
            placeholder="请输入手机号"
            value={view.mobileText}
            onChange={(text) => state.setMobileText(text)}
          />
        </div>
        <div className="qy-login-field">
          <TextInput
            className="qy-login-input"
            type={view.showPassword ? "text" : "password"}
            autoComplete={view.isCodeMode ? "one-time-code" : "current-password"}
            inputMode={view.isCodeMode ? "numeric" : undefined}
            name="secret"
            aria-label={view.isCodeMode ? "验证码" : "密码"}
            placeholder={view.placeholder}
            value={view.secretText}
            onChange={(text) => state.setSecretText(text)}
          />
          <button
            type="button"
            className="qy-login-icon"
            data-icon={icon}
            aria-label={icon === "alarmClock" ? "获取验证码" : view.showPassword ? "隐藏密码" : "显示密码"}
            aria-busy={icon === "alarmClock" && view.requestingCode}
            data-busy={icon === "alarmClock" && view.requestingCode ? "true" : undefined}
            aria-describedby={
              icon === "alarmClock" && view.codeStatus !== undefined ? codeStatusId : undefined
            }
            onClick={() => void state._showPassWord()}
          >
            <LoginFieldIcon icon={icon} />
          </button>
          {/* The last code answer (a refusal says when to ask again), read as the button's description. */}
          <span id={codeStatusId} hidden>
            {view.codeStatus ?? ""}
          </span>
        </div>
        <Button
          className="qy-login-submit"
          type="submit"
          loading={view.signingIn}
          loadingText="登录中"
          aria-busy={view.signingIn}
        >
          登录
        </Button>
      </form>
    </div>
  );
}

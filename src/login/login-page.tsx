import { useId, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { usePageContainer } from "../bridge/page-container-context";
import { useBasePage } from "../shell/base-page";
import { Button, Radio, TextInput } from "../ui/controls";
import { AutoFitHelper } from "../util/auto-fit-helper";
import { LoginFieldIcon } from "./login-icons";
import { CODE_MODE, type LoginMode, LoginPageState, PASSWORD_MODE } from "./login-page-state";
import "./login-page.css";

const MODES: LoginMode[] = [PASSWORD_MODE, CODE_MODE];

/** Sign-in by mobile number and password, or by mobile number and verification code. */
export function LoginPage() {
  useBasePage();
  const { signal } = usePageContainer();
  const [state] = useState(() => new LoginPageState(undefined, signal));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The benchmarks' time to the first view: marked when the page is first committed.
  useLayoutEffect(() => {
    performance.mark("qy:data:login");
  }, []);
  const form = state._formKey;
  const icon = state._showIcon();
  const codeStatusId = useId();

  return (
    <div className="qy-login" data-testid="login-page">
      <h1 className="qy-login-title" style={{ marginTop: AutoFitHelper.padTopH + 30 }}>
        森禾App
      </h1>
      <div className="qy-login-modes" role="radiogroup">
        {MODES.map((mode) => (
          <div key={mode} className="qy-login-mode">
            <Radio checked={state.loginMode === mode} onCheck={() => state.setLoginMode(mode)}>
              {mode}
            </Radio>
          </div>
        ))}
      </div>
      <form
        className="qy-login-form"
        onSubmit={(event) => {
          event.preventDefault();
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
            value={form.mobileText}
            onChange={(text) => state.setMobileText(text)}
          />
        </div>
        <div className="qy-login-field">
          <TextInput
            className="qy-login-input"
            type={state.showPassword ? "text" : "password"}
            autoComplete={state.isCodeMode ? "one-time-code" : "current-password"}
            inputMode={state.isCodeMode ? "numeric" : undefined}
            name="secret"
            aria-label={state.isCodeMode ? "验证码" : "密码"}
            placeholder={state._showText()}
            value={form.secretText}
            onChange={(text) => state.setSecretText(text)}
          />
          <button
            type="button"
            className="qy-login-icon"
            data-icon={icon}
            aria-label={icon === "alarmClock" ? "获取验证码" : state.showPassword ? "隐藏密码" : "显示密码"}
            aria-busy={icon === "alarmClock" && state.requestingCode}
            data-busy={icon === "alarmClock" && state.requestingCode ? "true" : undefined}
            aria-describedby={
              icon === "alarmClock" && state.codeStatus !== undefined ? codeStatusId : undefined
            }
            onClick={() => void state._showPassWord()}
          >
            <LoginFieldIcon icon={icon} />
          </button>
          {/* The last code answer (a refusal says when to ask again), read as the button's description. */}
          <span id={codeStatusId} hidden>
            {state.codeStatus ?? ""}
          </span>
        </div>
        <Button
          className="qy-login-submit"
          type="submit"
          loading={state.signingIn}
          loadingText="登录中"
          aria-busy={state.signingIn}
        >
          登录
        </Button>
      </form>
    </div>
  );
}

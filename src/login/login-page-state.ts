import type { ContainerBridge } from "../bridge/container-bridge";
import { pageContainerBridge } from "../bridge/page-container-bridge";
import { decodeObject, isDecodeError } from "../codec/json";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { QYNetService } from "../net/qy-net-service";
import { failureText, isCancelled } from "../net/result-data";
import { QYSharedPreferences } from "../session/qy-shared-preferences";
import { SessionLoss } from "../session/session-loss";
import { UserModel } from "../session/user-model";
import { Store } from "../ui/store";
import { Toast } from "../ui/toast";

export const PASSWORD_MODE = "账密登录";
export const CODE_MODE = "验证码登录";
export type LoginMode = typeof PASSWORD_MODE | typeof CODE_MODE;

/** The second field's trailing icon. */
export type LoginIcon = "alarmClock" | "eyeOpen" | "eyeClosed";

export const VERIFY_CODE_PATH = "/api/aux/verifyCode/send";
export const SIGN_IN_PATH = "/api/account/signin/pwd";

/** The login form: the two fields' current texts, a check that accepts everything, and saving. */
export class LoginForm {
  mobileText = "";
  secretText = "";

  /** Neither field rejects any input. */
  validate(): boolean {
    return true;
  }
}

/** What the login page draws, as the last change left it. */
export interface LoginSnapshot {
  readonly loginMode: LoginMode;
  readonly isCodeMode: boolean;
  readonly mobileText: string;
  readonly secretText: string;
  readonly showPassword: boolean;
  /** The second field's hint. */
  readonly placeholder: string;
  readonly icon: LoginIcon;
  readonly signingIn: boolean;
  readonly requestingCode: boolean;
  readonly codeStatus: string | undefined;
}

/**
 * The login page's state: the mode, the saved mobile and password, the eye flag, and the code and
 * sign-in requests. Views read its snapshot (`subscribe`/`getSnapshot`) and call its operations.
 */
export class LoginPageState extends Store<LoginSnapshot> {
  readonly _formKey = new LoginForm();
  loginMode: LoginMode = PASSWORD_MODE;
  mobile: string | undefined;
  password: string | undefined;
  showPassword = false;
  /** A sign-in is under way: further taps on "登录" do nothing and the button shows it is working. */
  signingIn = false;
  /** A code request is under way: further taps on the code icon do nothing. */
  requestingCode = false;
  /** What the last code request came to ("验证码已经发送" or the refusal), for assistive technology. */
  codeStatus: string | undefined;

  /** `signal` is the container's: closing it aborts the page's requests, and nothing of them is applied. */
  constructor(
    private readonly bridge: ContainerBridge = pageContainerBridge,
    private readonly signal?: AbortSignal,
  ) {
    super({
      loginMode: PASSWORD_MODE,
      isCodeMode: false,
      mobileText: "",
      secretText: "",
      showPassword: false,
      placeholder: "请输入密码",
      icon: "eyeClosed",
      signingIn: false,
      requestingCode: false,
      codeStatus: undefined,
    });
    this.publish(this.snapshotNow());
  }

  get isCodeMode(): boolean {
    return this.loginMode === CODE_MODE;
  }

  /** A radio choice: the mode becomes its label; typed texts stay. */
  setLoginMode(mode: LoginMode): void {
    this.loginMode = mode;
    this.emit();
  }

  /** Typing in the mobile field. */
  setMobileText(text: string): void {
    this._formKey.mobileText = text;
    this.emit();
  }

  /** Typing in the second field (password or code). */
  setSecretText(text: string): void {
    this._formKey.secretText = text;
    this.emit();
  }

  /** The second field's hint. */
  _showText(): string {
    return this.isCodeMode ? "请输入验证码" : "请输入密码";
  }

  /** The second field's icon: the alarm clock in code mode, else the eye as the flag says. */
  _showIcon(): LoginIcon {
    if (this.isCodeMode) return "alarmClock";
    return this.showPassword ? "eyeOpen" : "eyeClosed";
  }

  /** The trailing icon: toggles the eye in password mode, requests a code in code mode. */
  async _showPassWord(): Promise<void> {
    if (this.isCodeMode) {
      await this._doGetInvalidCode();
      return;
    }
    this.showPassword = !this.showPassword;
    this.emit();
  }

  /** Requests a verification code for the mobile now in the mobile field; ignored while one is under way. */
  async _doGetInvalidCode(): Promise<void> {
    if (this.requestingCode) return;
    if (!this.saveForm()) return;
    const form = new FormData();
    form.append("mobile", this.mobile ?? "");
    this.setRequestingCode(true);
    try {
      const result = await new QYNetService({ signal: this.signal }).post(`${VERIFY_CODE_PATH}/7`, {
        params: form,
      });
      if (isCancelled(result)) return;
      this.codeStatus = result.success ? "验证码已经发送" : failureText(result);
      Toast.show(this.codeStatus);
    } finally {
      this.setRequestingCode(false);
    }
  }

  /**
   * Signs in with the mobile and the password (or code). On success, in this order: installs the
   * decoded profile, asks the host for the commission page, posts "recievedSession" with the empty
   * text and stores the login flag (not awaited). An answer of the wrong kinds rejects before any of it.
   * While a sign-in is under way further calls do nothing, so three taps send one sign-in.
   */
  async _doLoginRequest(): Promise<void> {
    if (this.signingIn) return;
    if (!this.saveForm()) return;
    console.log(`userName: ${this.mobile ?? ""}`);
    const form = new FormData();
    form.append("username", this.mobile ?? "");
    form.append("pwd", this.password ?? "");
    this.setSigningIn(true);
    try {
      const result = await new QYNetService({ signal: this.signal }).post(SIGN_IN_PATH, { params: form });
      if (isCancelled(result)) return;
      if (!result.success) {
        Toast.show(failureText(result));
        return;
      }
      const user = decodeObject(result.data, UserModel.fromJson, "user profile");
      UserModel.setInstance(user);
      // A new session: the next refusal is news to the host again.
      SessionLoss.signedIn();
      this.bridge.open("commission");
      new EventBusUtils().send("recievedSession", "");
      void QYSharedPreferences.setLoginFlag(true).catch(() => false);
    } finally {
      this.setSigningIn(false);
    }
  }

  /** The form's submit: signs in; an answer that cannot be read ends the sign-in and tells the user. */
  async submit(): Promise<void> {
    try {
      await this._doLoginRequest();
    } catch (error) {
      console.warn(
        "[login] the sign-in answer could not be read:",
        isDecodeError(error) ? error.message : error,
      );
      Toast.show("登录失败，请稍后重试");
    }
  }

  /** Validates the form and, when it passes, stores the fields' texts as the mobile and password. */
  private saveForm(): boolean {
    if (!this._formKey.validate()) return false;
    this.mobile = this._formKey.mobileText;
    this.password = this._formKey.secretText;
    return true;
  }

  private setSigningIn(value: boolean): void {
    this.signingIn = value;
    this.emit();
  }

  private setRequestingCode(value: boolean): void {
    this.requestingCode = value;
    this.emit();
  }

  private emit(): void {
    this.publish(this.snapshotNow());
  }

  private snapshotNow(): LoginSnapshot {
    return {
      loginMode: this.loginMode,
      isCodeMode: this.isCodeMode,
      mobileText: this._formKey.mobileText,
      secretText: this._formKey.secretText,
      showPassword: this.showPassword,
      placeholder: this._showText(),
      icon: this._showIcon(),
      signingIn: this.signingIn,
      requestingCode: this.requestingCode,
      codeStatus: this.codeStatus,
    };
  }
}

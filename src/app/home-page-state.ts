import { QYSharedPreferences } from "../session/qy-shared-preferences";

/** 0 while the login flag is read, 1 when it is true, -1 otherwise (false or never written). */
export type LoginState = 0 | 1 | -1;

/** The home page's state: which page it shows, decided once from the persisted login flag. */
export class HomePageState {
  loginState: LoginState = 0;
  private readonly listeners = new Set<() => void>();

  /** Reads the login flag once; a store that cannot be read leaves the state at 0. */
  async _onLoginState(): Promise<void> {
    let flag: boolean | undefined;
    try {
      flag = await QYSharedPreferences.getLoginFlag();
    } catch (error) {
      console.warn("[home] the login flag could not be read:", error);
      return;
    }
    this.loginState = flag === true ? 1 : -1;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoginState => this.loginState;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

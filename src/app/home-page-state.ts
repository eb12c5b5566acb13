import { QYSharedPreferences } from "../session/qy-shared-preferences";
import { Store } from "../ui/store";

/** 0 while the login flag is read, 1 when it is true, -1 otherwise (false or never written). */
export type LoginState = 0 | 1 | -1;

/** The home page's state: which page it shows, decided once from the persisted login flag. */
export class HomePageState extends Store<LoginState> {
  constructor() {
    super(0);
  }

  get loginState(): LoginState {
    return this.getSnapshot();
  }

  /** The page is up: it reads the login flag. */
  start(): void {
    void this._onLoginState();
  }

  /** Reads the login flag once; a store that cannot be read leaves the state at 0. */
  async _onLoginState(): Promise<void> {
    let flag: boolean | undefined;
    try {
      flag = await QYSharedPreferences.getLoginFlag();
    } catch (error) {
      console.warn("[home] the login flag could not be read:", error);
      return;
    }
    this.publish(flag === true ? 1 : -1);
  }
}

import { type BaseInfoMap, defaultBaseInfo, orderedBaseInfo } from "./base-info";
import { type HostSession, hostCookieStoreSession, hostSignIn, hostSignOut } from "./host-api";
import { hostSettings } from "./settings";

/** A field of the map changed: by the host (`fromInput` false) or typed into its input. */
export type FieldListener = (key: string, value: string | number | undefined, fromInput: boolean) => void;

/**
 * The host's account state: the base-information map it hands the module (identity, session
 * cookie, flags) and its sign-in and sign-out, as a native host keeps them.
 */
export class SimSession {
  readonly baseInfo: BaseInfoMap = defaultBaseInfo(location.origin);
  /** The mobile the host signed in with (undefined after a module sign-in, or signed out). */
  mobile: string | undefined;
  /** Why the last sign-in failed ("" when it did not). */
  error = "";
  /** From the first "popToLoginPage" or "kickOff" until a new session: the loss is being handled. */
  private sessionLost = false;
  private readonly fieldListeners: FieldListener[] = [];
  private readonly changeListeners: (() => void)[] = [];

  constructor(
    private readonly module: {
      /** Sends the current map to the module ("updateBaseInfo"). */
      sendBaseInfo(): void;
      /** Writes the host's own line to the log. */
      note(text: string): void;
    },
  ) {}

  get signedIn(): boolean {
    const cookie = this.baseInfo.userCookie;
    return typeof cookie === "string" && cookie !== "";
  }

  /** The map in the order a host sends it. */
  ordered(): BaseInfoMap {
    return orderedBaseInfo(this.baseInfo);
  }

  flags(): { isCertification: number; isBindTbk: number } {
    const flag = (key: string) =>
      typeof this.baseInfo[key] === "number" ? (this.baseInfo[key] as number) : 0;
    return { isCertification: flag("isCertification"), isBindTbk: flag("isBindTbk") };
  }

  /** Calls `listener` on every field change. */
  onField(listener: FieldListener): void {
    this.fieldListeners.push(listener);
  }

  /** Calls `listener` when the session shown changes (signed in or out, a failed sign-in). */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** Sets (or with undefined removes) a field of the map. */
  setField(key: string, value: string | number | undefined, fromInput = false): void {
    if (value === undefined) delete this.baseInfo[key];
    else this.baseInfo[key] = value;
    for (const listener of this.fieldListeners) listener(key, value, fromInput);
    if (fromInput && (key === "userCookie" || key === "userId")) this.changed();
  }

  /** Signs in as a native host does: the server sets the cookie for this origin, the map gets it. */
  async signIn(mobile = hostSettings.demoMobile, password = hostSettings.demoPassword): Promise<void> {
    this.error = "";
    this.changed();
    try {
      const session = await hostSignIn(mobile, password);
      this.adopt(session);
      this.mobile = mobile;
      this.module.note(`signed in as ${mobile} (user ${session.userId})`);
    } catch (error) {
      this.error = `登录失败：${error instanceof Error ? error.message : String(error)}`;
      throw error;
    } finally {
      this.changed();
    }
    this.module.sendBaseInfo();
  }

  /**
   * The server refused the session: on the first of the events (several can come in a row) the
   * cookie store is emptied and one map without the session goes out; later ones only show a screen.
   */
  lost(): void {
    if (this.sessionLost) return;
    this.sessionLost = true;
    void this.end().then(() => this.module.sendBaseInfo());
  }

  /**
   * Reads the session of the cookie store, as a native host does after a sign-in on the module's
   * login page; a new one goes into the map and to the module.
   */
  async adoptCookieStoreSession(): Promise<void> {
    const session = await hostCookieStoreSession();
    if (!session || session.cookie === this.baseInfo.userCookie) return;
    this.adopt(session);
    this.mobile = undefined;
    this.module.note(
      `took the session of the module's sign-in from the cookie store (user ${session.userId})`,
    );
    this.changed();
    this.module.sendBaseInfo();
  }

  /** Ends the session on the server and in the map, then tells the module. */
  async signOut(): Promise<void> {
    await this.end();
    this.module.sendBaseInfo();
  }

  private adopt(session: Omit<HostSession, "profile">): void {
    this.setField("userCookie", session.cookie);
    this.setField("userId", session.userId);
    this.setField("isCertification", session.isCertification);
    this.setField("isBindTbk", session.isBindTbk);
    this.sessionLost = false;
  }

  private async end(): Promise<void> {
    try {
      await hostSignOut();
    } catch (error) {
      this.module.note(`sign-out on the server failed: ${error instanceof Error ? error.message : error}`);
    }
    this.setField("userCookie", undefined);
    this.setField("userId", undefined);
    this.setField("isCertification", 0);
    this.setField("isBindTbk", 0);
    this.mobile = undefined;
    this.module.note("signed out");
    this.changed();
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}

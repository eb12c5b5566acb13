const LOGIN_FLAG = "login_flag";

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Stands in for localStorage where there is none (Node). */
class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

let memory: MemoryStore | undefined;

/** Opens the preference store; throws when the page may not use localStorage (e.g. storage blocked). */
function open(): KeyValueStore {
  if (typeof globalThis.localStorage === "undefined") {
    memory ??= new MemoryStore();
    return memory;
  }
  return globalThis.localStorage;
}

/** The module's one persisted value, the login flag, over localStorage. */
export const QYSharedPreferences = {
  /** The stored login flag; `undefined` when it was never written. Rejects when the store cannot be read. */
  async getLoginFlag(): Promise<boolean | undefined> {
    const text = open().getItem(LOGIN_FLAG);
    if (text === "true") return true;
    if (text === "false") return false;
    return undefined;
  },

  /** Stores the login flag; yields whether the store took it. */
  async setLoginFlag(flag: boolean): Promise<boolean> {
    try {
      open().setItem(LOGIN_FLAG, flag ? "true" : "false");
      return true;
    } catch {
      return false;
    }
  },

  /** Forgets the login flag, as on a fresh device (tests only). */
  resetForTesting(): void {
    try {
      open().removeItem(LOGIN_FLAG);
    } catch {
      // A store that cannot be opened holds nothing to forget.
    }
  },
};

import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Clock } from "./clock.js";
import type { Db } from "./db.js";
import type { JsonOut } from "./json.js";
import { burnPasswordCheck, hashPassword, type PasswordCost, verifyPassword } from "./passwords.js";

export const SESSION_COOKIE = "qy_session";
const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_RESEND_MS = 60 * 1000;
const FAILURE_WINDOW_MS = 3600 * 1000;
/** Failed sign-ins an account may have within the window; the next attempt is refused. */
export const MAX_FAILURES_PER_HOUR = 100;
const CODE_SEND_WINDOW_MS = 60 * 1000;

/** How many verification codes may go out per minute: from one client address, and in all. */
export interface CodeSendLimits {
  perAddress: number;
  total: number;
}
export const DEFAULT_CODE_SEND_LIMITS: CodeSendLimits = { perAddress: 10, total: 100 };

export interface AccountOptions {
  passwordCost?: PasswordCost;
  codeSendLimits?: CodeSendLimits;
}

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  password_salt: Buffer;
  password_hash: Buffer;
  profile_img: string;
  sex: number;
  province: number;
  city: number;
  district: number;
  job: string;
  description: string;
  status: number;
  type: number;
  tags: string;
  remark: string;
  auth_title: string;
  promotion_channel_key: string;
  access_notify: number;
  auth_type_update_time: number;
  email: string;
  email_status: number;
  bound_tbk: number;
  certified: number;
  created_at: number;
  updated_at: number;
}

export type SessionLookup = { kind: "ok"; user: UserRow } | { kind: "none" } | { kind: "elsewhere" };

export type SignInResult =
  | { ok: true; user: UserRow; token: string; cookie: string }
  | { ok: false; reason: "missing" | "wrong" | "locked" };

/** What a failed sign-in tells, by its reason. */
export const SIGN_IN_MESSAGE: Record<Extract<SignInResult, { ok: false }>["reason"], string> = {
  missing: "请输入手机号和密码",
  wrong: "账号或密码错误",
  locked: "登录失败次数过多，请一小时后再试",
};

export type SendCodeResult =
  { ok: true; code: string } | { ok: false; reason: "mobile" | "tooSoon" | "addressLimit" | "totalLimit" };

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

function codeHash(salt: Buffer, code: string): Buffer {
  return createHash("sha256").update(salt).update(code).digest();
}

/** Reads the session token from a Cookie request header. */
export function sessionTokenFrom(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined;
  for (const part of cookieHeader.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return value.length > 0 ? value : undefined;
    }
  }
  return undefined;
}

/** Accounts, sessions, verification codes and sign-in limits. */
export class Accounts {
  private readonly lastCodes = new Map<string, string>();
  private readonly cost: PasswordCost;
  readonly codeSendLimits: CodeSendLimits;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    options: AccountOptions = {},
  ) {
    this.cost = options.passwordCost ?? "production";
    this.codeSendLimits = options.codeSendLimits ?? DEFAULT_CODE_SEND_LIMITS;
  }

  async createUser(mobile: string, password: string, fields: Partial<UserRow> = {}): Promise<number> {
    const { salt, hash } = await hashPassword(password, this.cost);
    const now = this.clock.nowMs();
    const info = this.db
      .prepare(
        `INSERT INTO users (mobile, nickname, password_salt, password_hash, profile_img, sex, province, city, district,
           job, description, tags, remark, auth_title, promotion_channel_key, email, email_status, bound_tbk, certified,
           auth_type_update_time, created_at, updated_at)
         VALUES (@mobile, @nickname, @salt, @hash, @profile_img, @sex, @province, @city, @district, @job, @description,
           @tags, @remark, @auth_title, @promotion_channel_key, @email, @email_status, @bound_tbk, @certified,
           @auth_type_update_time, @created_at, @updated_at)`,
      )
      .run({
        mobile,
        nickname: fields.nickname ?? `用户${mobile.slice(-4)}`,
        salt,
        hash,
        profile_img: fields.profile_img ?? "",
        sex: fields.sex ?? 0,
        province: fields.province ?? 0,
        city: fields.city ?? 0,
        district: fields.district ?? 0,
        job: fields.job ?? "",
        description: fields.description ?? "",
        tags: fields.tags ?? "[]",
        remark: fields.remark ?? "",
        auth_title: fields.auth_title ?? "",
        promotion_channel_key: fields.promotion_channel_key ?? "",
        email: fields.email ?? "",
        email_status: fields.email_status ?? 0,
        bound_tbk: fields.bound_tbk ?? 0,
        certified: fields.certified ?? 0,
        auth_type_update_time: fields.auth_type_update_time ?? 0,
        created_at: fields.created_at ?? now,
        updated_at: fields.updated_at ?? now,
      });
    return Number(info.lastInsertRowid);
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE mobile = ?").get(mobile) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  /** The user's profile record as the module decodes it. */
  profile(user: UserRow): { [key: string]: JsonOut } {
    let tags: number[] = [];
    try {
      const parsed = JSON.parse(user.tags);
      if (Array.isArray(parsed)) tags = parsed.filter((t) => Number.isInteger(t));
    } catch {
      tags = [];
    }
    return {
      createTime: user.created_at,
      updateTime: user.updated_at,
      deleted: false,
      id: String(user.id),
      nickname: user.nickname,
      profileImg: user.profile_img,
      sex: user.sex,
      province: user.province,
      district: user.district,
      city: user.city,
      job: user.job,
      mobile: user.mobile,
      desc: user.description,
      status: user.status,
      type: user.type,
      tags,
      remark: user.remark,
      authTitle: user.auth_title,
      promotionChannelKey: user.promotion_channel_key,
      accessNotify: user.access_notify === 1,
      authTypeUpdateTime: user.auth_type_update_time,
      email: user.email,
      proDay: String(Math.max(1, Math.floor((this.clock.nowMs() - user.created_at) / 86400000) + 1)),
      emailStatus: user.email_status,
    };
  }

  /** Resolves the session of a Cookie header. */
  lookupSession(cookieHeader: string | undefined): SessionLookup {
    const token = sessionTokenFrom(cookieHeader);
    if (!token) return { kind: "none" };
    const row = this.db
      .prepare("SELECT user_id, expires_at, ended FROM sessions WHERE token_hash = ?")
      .get(sha256(token)) as { user_id: number; expires_at: number; ended: string | null } | undefined;
    if (!row) return { kind: "none" };
    if (row.ended === "elsewhere") return { kind: "elsewhere" };
    if (row.ended !== null || row.expires_at <= this.clock.nowMs()) return { kind: "none" };
    const user = this.userById(row.user_id);
    return user ? { kind: "ok", user } : { kind: "none" };
  }

  /** Ends the session of a Cookie header (sign-out). */
  endSession(cookieHeader: string | undefined): void {
    const token = sessionTokenFrom(cookieHeader);
    if (!token) return;
    this.db
      .prepare("UPDATE sessions SET ended = 'signedOut' WHERE token_hash = ? AND ended IS NULL")
      .run(sha256(token));
  }

  /**
   * Counts an attempt as failed before it is checked, in one immediate transaction (so that
   * concurrent attempts, in this process or another on the same file, each see the ones before):
   * false when the account already has its hour's failures and the attempt is refused unchecked.
   * A success clears the count (`startSession`); a failure leaves its reservation as the failure.
   */
  private reserveAttempt(mobile: string): boolean {
    const now = this.clock.nowMs();
    return this.db
      .transaction(() => {
        const row = this.db
          .prepare("SELECT COUNT(*) AS n FROM signin_failures WHERE mobile = ? AND at > ?")
          .get(mobile, now - FAILURE_WINDOW_MS) as { n: number };
        if (row.n >= MAX_FAILURES_PER_HOUR) return false;
        this.db.prepare("INSERT INTO signin_failures (mobile, at) VALUES (?, ?)").run(mobile, now);
        return true;
      })
      .immediate();
  }

  /**
   * Signs in with a password or with a verification code sent to the mobile (the module sends both
   * as "pwd"). A new session ends every older session of the user: those then answer "signed in
   * elsewhere". At most `MAX_FAILURES_PER_HOUR` failed attempts of an account are checked an hour,
   * however many arrive at once.
   */
  async signIn(mobile: string, secret: string): Promise<SignInResult> {
    if (mobile.length === 0 || secret.length === 0) return { ok: false, reason: "missing" };
    if (mobile.length > 32 || secret.length > 256) return { ok: false, reason: "wrong" };
    if (!this.reserveAttempt(mobile)) return { ok: false, reason: "locked" };

    const user = this.userByMobile(mobile);
    let accepted = false;
    if (user) {
      accepted = await verifyPassword(secret, user.password_salt, user.password_hash, this.cost);
      if (!accepted && /^\d{6}$/.test(secret)) accepted = this.consumeCode(mobile, secret);
    } else {
      await burnPasswordCheck(secret, this.cost);
    }
    if (!user || !accepted) return { ok: false, reason: "wrong" };

    const { token, cookie } = this.startSession(user);
    return { ok: true, user, token, cookie };
  }

  /**
   * Starts a new session of a signed-in user with a fresh random token (256 bits), ends the user's
   * older sessions (they then answer "signed in elsewhere") and clears the user's failed sign-ins.
   */
  startSession(user: UserRow): { token: string; cookie: string } {
    const token = randomBytes(32).toString("base64url");
    const now = this.clock.nowMs();
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE sessions SET ended = 'elsewhere' WHERE user_id = ? AND ended IS NULL")
        .run(user.id);
      this.db
        .prepare("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
        .run(sha256(token), user.id, now, now + SESSION_TTL_MS);
      this.db.prepare("DELETE FROM signin_failures WHERE mobile = ?").run(user.mobile);
    })();
    return { token, cookie: `${SESSION_COOKIE}=${token}` };
  }

  /**
   * Makes a new 6-digit code for a mobile, replacing any earlier one: at most one a minute for a
   * mobile, `codeSendLimits.perAddress` a minute for one client address and `codeSendLimits.total`
   * a minute in all.
   */
  sendCode(mobile: string, address = ""): SendCodeResult {
    if (!/^1\d{10}$/.test(mobile)) return { ok: false, reason: "mobile" };
    const now = this.clock.nowMs();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16);
    const limits = this.codeSendLimits;
    const sent = this.db
      .transaction((): true | "tooSoon" | "addressLimit" | "totalLimit" => {
        const row = this.db.prepare("SELECT sent_at FROM verify_codes WHERE mobile = ?").get(mobile) as
          | { sent_at: number }
          | undefined;
        if (row && now - row.sent_at < CODE_RESEND_MS) return "tooSoon";
        const since = now - CODE_SEND_WINDOW_MS;
        this.db.prepare("DELETE FROM code_sends WHERE at <= ?").run(since - CODE_SEND_WINDOW_MS);
        const fromAddress = this.db
          .prepare("SELECT COUNT(*) AS n FROM code_sends WHERE address = ? AND at > ?")
          .get(address, since) as { n: number };
        if (fromAddress.n >= limits.perAddress) return "addressLimit";
        const total = this.db.prepare("SELECT COUNT(*) AS n FROM code_sends WHERE at > ?").get(since) as {
          n: number;
        };
        if (total.n >= limits.total) return "totalLimit";
        this.db.prepare("INSERT INTO code_sends (address, at) VALUES (?, ?)").run(address, now);
        this.db
          .prepare(
            `INSERT INTO verify_codes (mobile, salt, code_hash, sent_at, expires_at, used) VALUES (?, ?, ?, ?, ?, 0)
           ON CONFLICT (mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
             sent_at = excluded.sent_at, expires_at = excluded.expires_at, used = 0`,
          )
          .run(mobile, salt, codeHash(salt, code), now, now + CODE_TTL_MS);
        return true;
      })
      .immediate();
    if (sent !== true) return { ok: false, reason: sent };
    this.lastCodes.set(mobile, code);
    return { ok: true, code };
  }

  /** Uses up the mobile's code if it matches and is still valid; true when it did. */
  private consumeCode(mobile: string, code: string): boolean {
    return this.db.transaction(() => {
      const row = this.db
        .prepare("SELECT salt, code_hash, expires_at, used FROM verify_codes WHERE mobile = ?")
        .get(mobile) as { salt: Buffer; code_hash: Buffer; expires_at: number; used: number } | undefined;
      if (row === undefined) return false;
      if (row.used !== 0 || row.expires_at <= this.clock.nowMs()) return false;
      const given = codeHash(row.salt, code);
      if (!timingSafeEqual(given, row.code_hash)) return false;
      this.db.prepare("UPDATE verify_codes SET used = 1 WHERE mobile = ?").run(mobile);
      return true;
    })();
  }

  /** The last code made for a mobile, for tests in the same process. */
  lastCode(mobile: string): string | undefined {
    return this.lastCodes.get(mobile);
  }

  /** Sets the user's marketplace binding or certification; false when there is no such user. */
  setFlag(mobile: string, flag: "bound_tbk" | "certified", on: boolean): boolean {
    const sql =
      flag === "bound_tbk"
        ? "UPDATE users SET bound_tbk = ?, updated_at = ? WHERE mobile = ?"
        : "UPDATE users SET certified = ?, updated_at = ? WHERE mobile = ?";
    return this.db.prepare(sql).run(on ? 1 : 0, this.clock.nowMs(), mobile).changes === 1;
  }
}

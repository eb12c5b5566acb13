/*
 * Keeps the daily check-in and its rewards in the database and answers the endpoints around them.
 * A check-in picks a sponsor, then writes the check-in row and its ledger entries in one
 * transaction; an exchange writes a coupon row and a ledger entry the same way. No balance is
 * stored: it is summed from the ledger for the current month, so what is left over does not carry
 * into the next one. Day and month labels come from the shared clock, which decides when a new day
 * or month begins. The remaining calls cover marketplace items, weekly figures, link conversion,
 * brand subscriptions and the binding check.
 */
import { createHash } from "node:crypto";
import type { UserRow } from "./accounts.js";
import { Clock } from "./clock.js";
import type { Db } from "./db.js";
import { badRequest, Code, type Envelope, fail, ok } from "./envelope.js";
import { exactInt, type JsonOut, real } from "./json.js";

/** Kinds of reward ledger entries. */
export const LedgerKind = { checkIn: 1, brandGift: 2, exchange: 3 } as const;

/** Whether a brand sponsors a check-in: by a hash of user and day, or forced by tests. */
export type SponsorMode = "auto" | "always" | "never";

interface BrandRow {
  id: string;
  name: string;
  logo: string;
  hot_img: string;
}

/**
 * cost is the number of rewards one exchange takes, and a limit_month of 0 means no monthly limit.
 * Type 1 is the member coupon, which remainder treats differently.
 */
interface CouponKindRow {
  type: number;
  description: string;
  cost: number;
  limit_month: number;
  position: number;
}

/**
 * A flat 365 days, used as a rolling window and not as a calendar year.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * Reads the first four digest bytes as an unsigned number, 0 to 4294967295. Callers shift it with
 * >>>, since >> would turn values from 2^31 up negative and give negative indexes.
 */
function hashInt(text: string): number {
  return createHash("sha256").update(text).digest().readUInt32BE(0);
}

function brandJson(brand: BrandRow | undefined): JsonOut | undefined {
  if (!brand) return undefined;
  return { brandContainerId: brand.id, brandImg: brand.logo, brandName: brand.name, img: brand.hot_img };
}

/** Check-in rules: one check-in per user per day, monthly rewards, coupon exchanges, the ledger. */
export class CheckIns {
  /**
   * Read on each sponsorFor call, so a change affects later check-ins while recorded ones keep
   * their brand.
   */
  sponsorMode: SponsorMode = "auto";

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private brand(id: string | null): BrandRow | undefined {
    if (!id) return undefined;
    return this.db.prepare("SELECT * FROM brands WHERE id = ?").get(id) as BrandRow | undefined;
  }

  /**
   * Undefined means no check-in yet under the clock's current day. At most one row can match, as
   * user and day are unique together.
   */
  private todays(userId: number) {
    return this.db
      .prepare("SELECT win_integral, brand_id FROM checkins WHERE user_id = ? AND day = ?")
      .get(userId, this.clock.day()) as { win_integral: number; brand_id: string | null } | undefined;
  }

  /**
   * The default month is evaluated on each call. With one row per day, the number of rows is the
   * number of days checked in.
   */
  private monthCount(userId: number, month = this.clock.month()): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM checkins WHERE user_id = ? AND month = ?")
        .get(userId, month) as {
        n: number;
      }
    ).n;
  }

  private collected(userId: number, brandId: string | null): boolean {
    if (!brandId) return false;
    return (
      this.db
        .prepare("SELECT 1 FROM brand_collections WHERE user_id = ? AND brand_id = ?")
        .get(userId, brandId) !== undefined
    );
  }

  /** The brand that sponsors a user's check-in on a day, and how many rewards it adds. */
  sponsorFor(userId: number, day: string): { brand: BrandRow; extra: number } | undefined {
    // The fixed order matters: the hash picks by index, so another order would give the same user
    // and day a different brand.
    const brands = this.db.prepare("SELECT * FROM brands ORDER BY id").all() as BrandRow[];
    if (brands.length === 0 || this.sponsorMode === "never") return undefined;
    const h = hashInt(`${userId}:${day}`);
    if (this.sponsorMode === "auto" && h % 3 === 0) return undefined;
    // Different bits choose the brand and the gift. With h = 1000 and four brands: 1000 % 3 is 1,
    // so "auto" sponsors the day; 1000 >>> 2 is 250 and 250 % 4 picks index 2; 1000 >>> 8 is 3,
    // which is odd, so the gift is 2.
    return { brand: brands[(h >>> 2) % brands.length], extra: 1 + ((h >>> 8) % 2) };
  }

  /** "/api/user/checkIn/getCurrentNum": today's open check-ins, the month's count, today's rewards. */
  currentNum(user: UserRow): Envelope {
    const today = this.todays(user.id);
    // Takes the brand from the stored row instead of asking sponsorFor again, so the answer stays
    // the same if the mode or the brand list changes during the day.
    const brand = today ? this.brand(today.brand_id) : undefined;
    return ok({
      monthNum: this.monthCount(user.id),
      dayNum: today ? 0 : 1,
      winIntegral: today ? today.win_integral : 0,
      collected: today ? this.collected(user.id, today.brand_id) : false,
      checkInResultBrands: brandJson(brand),
    });
  }

  /** Records a check-in for a given moment; used by the call and by the seeded history. */
  record(
    userId: number,
    at: number,
    sponsor = this.sponsorFor(userId, this.clock.day(at)),
  ): number | undefined {
    // Day and month both derive from the given moment, not from the current time, so seeded
    // history lands in its own month.
    const day = this.clock.day(at);
    const month = this.clock.month(at);
    const win = 1 + (sponsor?.extra ?? 0);
    // The insert itself decides whether the day is taken, with no separate read before it that a
    // concurrent request could slip past. The transaction keeps the check-in and its ledger
    // entries together.
    const tx = this.db.transaction(() => {
      const inserted = this.db
        .prepare(
          "INSERT INTO checkins (user_id, day, month, at, win_integral, brand_id) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING",
        )
        .run(userId, day, month, at, win, sponsor?.brand.id ?? null);
      // Zero changes means the day already has a check-in. Returning before the ledger inserts
      // keeps a repeat from earning rewards.
      if (inserted.changes === 0) return undefined;
      const ledger = this.db.prepare(
        "INSERT INTO reward_ledger (user_id, month, at, num, kind, description, added) VALUES (?, ?, ?, ?, ?, ?, 1)",
      );
      // The reward is split into entries that must add up to win: a gift of 2 gives entries of 1
      // and 2 and a win of 3.
      ledger.run(userId, month, at, 1, LedgerKind.checkIn, "每日签到");
      if (sponsor) ledger.run(userId, month, at, sponsor.extra, LedgerKind.brandGift, "品牌赠送");
      return win;
    });
    return tx();
  }

  /** "/api/user/checkIn": one check-in per user per day, counted once even when sent twice at once. */
  checkIn(user: UserRow): Envelope {
    // A single reading serves both the sponsor and the record, so a request at midnight cannot
    // take them from different days.
    const now = this.clock.nowMs();
    const sponsor = this.sponsorFor(user.id, this.clock.day(now));
    // When sponsor is undefined, record's default parameter runs and computes it again. The same
    // user, day and mode give undefined again, so row and answer agree.
    const win = this.record(user.id, now, sponsor);
    if (win === undefined) return fail(Code.alreadyCheckedIn, "你今天已经签到过了哦～");
    // Counted after the insert, so today is included.
    const monthNum = this.monthCount(user.id);
    const days = Clock.daysInMonth(this.clock.month(now));
    // The share of designers beaten grows with the month's regularity.
    const beaten = Math.min(99, Math.max(1, Math.round(30 + (69 * monthNum) / days)));
    return ok({
      winIntegral: win,
      preTranscend: `${beaten}%`,
      collected: this.collected(user.id, sponsor?.brand.id ?? null),
      checkInResultBrands: brandJson(sponsor?.brand),
    });
  }

  private totals(userId: number, month: string): { gained: number; spent: number } {
    // CASE without ELSE yields NULL for the other direction, which SUM skips. COALESCE turns an
    // empty month into 0, so callers can subtract without a null check.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN added = 1 THEN num END), 0) AS gained,
                COALESCE(SUM(CASE WHEN added = 0 THEN num END), 0) AS spent
         FROM reward_ledger WHERE user_id = ? AND month = ?`,
      )
      .get(userId, month) as { gained: number; spent: number };
    return row;
  }

  private remainder(userId: number, kind: CouponKindRow, now: number, month: string): number {
    // The comparison is strict, so an exchange exactly 365 days old no longer counts.
    if (kind.type === 1) {
      // Member coupons stay usable for a year.
      return (
        this.db
          .prepare("SELECT COUNT(*) AS n FROM coupon_exchanges WHERE user_id = ? AND type = 1 AND at > ?")
          .get(userId, now - YEAR_MS) as { n: number }
      ).n;
    }
    return this.exchangedThisMonth(userId, kind.type, month);
  }

  /**
   * Also enforces the limit in exchange, where the member coupon is counted by month like the
   * other kinds, unlike in remainder.
   */
  private exchangedThisMonth(userId: number, type: number, month: string): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM coupon_exchanges WHERE user_id = ? AND type = ? AND month = ?")
        .get(userId, type, month) as { n: number }
    ).n;
  }

  /** "/api/user/checkIn/exChangeRecord": the month's rewards, what was exchanged, the coupon kinds. */
  exchangeRecord(user: UserRow): Envelope {
    const now = this.clock.nowMs();
    const month = this.clock.month(now);
    const { gained, spent } = this.totals(user.id, month);
    const kinds = this.db.prepare("SELECT * FROM coupon_kinds ORDER BY position").all() as CouponKindRow[];
    return ok({
      integralSum: gained,
      exChangeIntegralNum: spent,
      checkInCoupons: kinds.map((k) => ({
        type: k.type,
        remainder: this.remainder(user.id, k, now, month),
        limitMonth: k.limit_month,
        exChangeIntegral: k.cost,
        desc: k.description,
      })),
    });
  }

  /** "/api/user/checkIn/exchangeDetail": the month's reward ledger, newest first. */
  exchangeDetail(user: UserRow): Envelope {
    // A check-in and its gift share the same time, so the id breaks the tie and puts the gift,
    // written second, first.
    const rows = this.db
      .prepare(
        "SELECT at, num, kind, description, added FROM reward_ledger WHERE user_id = ? AND month = ? ORDER BY at DESC, id DESC",
      )
      .all(user.id, this.clock.month()) as {
      at: number;
      num: number;
      kind: number;
      description: string;
      added: number;
    }[];
    return ok(
      rows.map((r) => ({
        exChangeTime: r.at,
        exChangeNum: r.num,
        type: r.kind,
        desc: r.description,
        add: r.added === 1,
      })),
    );
  }

  /** "/api/user/checkIn/exchange": spends the month's rewards on a coupon, within balance and monthly limit. */
  exchange(userId: number, typeText: string | undefined, at = this.clock.nowMs()): Envelope {
    // Nine digits at most keeps Number exact. A well-formed number without a matching kind goes on
    // to the lookup and gets unknownCoupon.
    if (typeText === undefined || !/^-?\d{1,9}$/.test(typeText)) return badRequest("请选择要兑换的优惠券");
    const type = Number(typeText);
    const month = this.clock.month(at);
    // The checks and both inserts belong to one transaction, and every refusal returns before
    // anything is written.
    const tx = this.db.transaction((): Envelope => {
      const kind = this.db.prepare("SELECT * FROM coupon_kinds WHERE type = ?").get(type) as
        | CouponKindRow
        | undefined;
      if (!kind) return fail(Code.unknownCoupon, "该优惠券不存在");
      const { gained, spent } = this.totals(userId, month);
      const balance = gained - spent;
      // An exact match is enough: a balance of 3 buys a coupon that costs 3 and leaves 0.
      if (balance < kind.cost) {
        return fail(
          Code.exchangeBalance,
          `本月签到奖励不足，兑换${kind.description}需要${kind.cost}次，剩余${balance}次`,
        );
      }
      // The count is taken before this exchange is added, hence >=. With a limit of 2, counts 0
      // and 1 pass and 2 is refused.
      if (kind.limit_month > 0 && this.exchangedThisMonth(userId, type, month) >= kind.limit_month) {
        return fail(Code.exchangeLimit, `${kind.description}本月最多兑换${kind.limit_month}张，已达上限`);
      }
      // Both rows are needed: this one feeds the limit and remainder, the ledger entry below
      // lowers the balance.
      this.db
        .prepare("INSERT INTO coupon_exchanges (user_id, type, month, at) VALUES (?, ?, ?, ?)")
        .run(userId, type, month, at);
      this.db
        .prepare(
          "INSERT INTO reward_ledger (user_id, month, at, num, kind, description, added) VALUES (?, ?, ?, ?, ?, ?, 0)",
        )
        .run(userId, month, at, kind.cost, LedgerKind.exchange, `兑换${kind.description}`);
      return ok(true);
    });
    // Takes the write lock before the first read. Otherwise two exchanges could both see the same
    // balance and both spend it.
    return tx.immediate();
  }

  /** "/api/cps/recommend/signin/list": the recommended marketplace items. */
  recommended(): Envelope {
    const rows = this.db
      .prepare("SELECT *, CAST(id AS TEXT) AS id_text FROM cps_items ORDER BY position")
      .all() as {
      id: number;
      /** The id as SQLite keeps it (64 bits), so a 19-digit id goes out exactly. */
      id_text: string;
      title: string;
      link: string;
      convert_link: string;
      image: string;
      price: string;
      commission_rate: number;
      cps_id: string;
      third_type: number;
      rebate: number;
      updated_at: number;
    }[];
    return ok(
      rows.map((r) => ({
        id: exactInt(r.id_text),
        link: r.link,
        convertLink: r.convert_link,
        image: r.image,
        // Prices are kept as written: some integral, some with a fraction.
        price: r.price.includes(".") ? real(Number(r.price)) : Number(r.price),
        commissionRate: real(r.commission_rate),
        cpsId: r.cps_id,
        thirdType: r.third_type,
        rebate: real(r.rebate),
        title: r.title,
        updateTime: r.updated_at,
      })),
    );
  }

  /** "/api/cps/stat/data": last week's designers and their average saving in yuan. */
  lastWeekStats(): Envelope {
    // Day 0 of the epoch was a Thursday, so adding four days makes weeks turn over on Sunday at
    // 00:00 UTC, whatever time zone the clock uses. Noon in Shanghai on 10 March 2026 falls in
    // week 2932, which gives 2931 after the subtraction.
    const week = Math.floor((this.clock.nowMs() + 4 * 86400000) / (7 * 86400000)) - 1;
    const h = hashInt(`week:${week}`);
    // Derived from the week number alone, so the figures are the same for all users and change
    // once a week. userCount lies between 800 and 2999, commission between 15 and 60.
    return ok({ userCount: 800 + (h % 2200), commission: 15 + ((h >>> 12) % 46) });
  }

  /** "/api/cps/convert/getUserCpsDataByConvertedResult": a rebate link and share code for a marketplace link. */
  convert(user: UserRow, thirdTypeText: string | undefined, link: string | undefined): Envelope {
    if (thirdTypeText === undefined || !/^\d{1,9}$/.test(thirdTypeText)) return badRequest("商品来源不正确");
    if (!link || link.length > 2048) return badRequest("请输入商品链接");
    const item = this.db.prepare("SELECT title FROM cps_items WHERE convert_link = ?").get(link) as
      | { title: string }
      | undefined;
    // A link stored with an item is accepted whatever its form; others need an http or https
    // scheme.
    if (!item && !/^https?:\/\//.test(link)) return badRequest("无法识别该链接，请粘贴淘宝商品链接");
    // The same user, type and link give the same digest, so converting again returns the same link
    // and code.
    const digest = createHash("sha256").update(`${user.id}:${thirdTypeText}:${link}`).digest("base64url");
    // Base64url may contain - and _, which are replaced so that the code has letters and digits
    // only. The digest is 43 characters long, enough for the 11 taken.
    const code = digest.replace(/[-_]/g, "x").slice(0, 11);
    return ok({
      convertLink: `https://s.click.taobao.com/t?e=${digest.slice(0, 24)}&pid=mm_senhe_${user.id}`,
      title: item?.title ?? "淘宝商品",
      tkl: `￥${code}￥`,
    });
  }

  /** "/api/brand/brandContainer/collect": subscribes a certified user to a brand. */
  collectBrand(user: UserRow, brandId: string | undefined): Envelope {
    if (!brandId) return badRequest("请选择品牌");
    // Existence comes before certification, so an uncertified user who sends an unknown brand gets
    // unknownBrand.
    if (!this.brand(brandId)) return fail(Code.unknownBrand, "品牌不存在");
    if (user.certified !== 1) return fail(Code.notCertified, "请先完成设计师认证");
    // Subscribing again changes nothing, keeps the first time and still answers success.
    this.db
      .prepare(
        "INSERT INTO brand_collections (user_id, brand_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      )
      .run(user.id, brandId, this.clock.nowMs());
    return ok(true);
  }

  /** "/api/user/isTbkBind": success when the user has a marketplace binding, -1000 otherwise. */
  isBound(user: UserRow): Envelope {
    return user.bound_tbk === 1 ? ok(true) : fail(Code.notBoundTbk, "未绑定淘宝账号");
  }
}

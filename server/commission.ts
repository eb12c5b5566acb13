import type { UserRow } from "./accounts.js";
import type { Db } from "./db.js";
import { badRequest, type Envelope, ok } from "./envelope.js";
import type { TextForm } from "./forms.js";
import { exactInt, type JsonOut, real } from "./json.js";

/** The fields of the order-list form. */
export const ORDER_FIELDS = ["offset", "limit", "status", "statuses", "channel"] as const;
export type OrderForm = TextForm<(typeof ORDER_FIELDS)[number]>;

interface OrderRow {
  id: number;
  /** The id as SQLite keeps it (64 bits), so a 19-digit id goes out exactly. */
  id_text: string;
  sku_name: string;
  sku_id: string;
  brand_id: string;
  brand_name: string;
  status: number;
  source: number;
  third_platform_type: string;
  third_platform: string;
  count_price_cents: number;
  commission_rate_bp: number;
  revenues_cents: number;
  type: number;
  images: string | null;
  attrs: string | null;
  read: number;
}

/** Order channels of the filter: marketplace orders come from sources 1 and 4, 森禾选品 from 3. */
export const CHANNEL_SOURCES = { tbk: [1, 4], senhe: [3] } as const;

const yuan = (cents: number) => (cents / 100).toFixed(2);

function textList(json: string | null): JsonOut {
  if (json === null) return null;
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : null;
}

function orderJson(o: OrderRow): JsonOut {
  return {
    id: exactInt(o.id_text),
    skuName: o.sku_name,
    brandContainerId: o.brand_id,
    brandContainerName: o.brand_name,
    status: o.status,
    thirdPlatformType: o.third_platform_type,
    thirdPlatform: o.third_platform,
    // Amounts go out as the backend keeps them: whole yuan as integers, others with their fraction.
    countPrice: o.count_price_cents / 100,
    commissionRate: real(o.commission_rate_bp / 10000),
    revenues: o.revenues_cents / 100,
    skuId: o.sku_id,
    source: o.source,
    type: o.type,
    images: textList(o.images),
    attrs: textList(o.attrs),
    read: o.read,
  };
}

/** Parses "1,2" into integers; undefined for an absent field, null for a malformed one. */
function intList(text: string | undefined): number[] | undefined | null {
  if (text === undefined || text === "") return undefined;
  const items = text.split(",").map((s) => s.trim());
  if (items.length > 10 || !items.every((s) => /^-?\d{1,6}$/.test(s))) return null;
  return items.map(Number);
}

/** The commission account and the paged commission orders. */
export class Commission {
  constructor(private readonly db: Db) {}

  /** "/api/finance/account/detail": the account's amounts, as texts with two decimals. */
  /** The user's withdrawals, newest first, for the host's own withdrawal-history page. */
  withdrawals(user: UserRow): { amount: string; at: number }[] {
    const rows = this.db
      .prepare("SELECT amount_cents, at FROM withdrawals WHERE user_id = ? ORDER BY at DESC, id DESC")
      .all(user.id) as { amount_cents: number; at: number }[];
    return rows.map((r) => ({ amount: yuan(r.amount_cents), at: r.at }));
  }

  finance(user: UserRow): Envelope {
    const sums = this.db
      .prepare(
        `SELECT
           COALESCE(SUM(CASE WHEN status IN (1, 2) THEN revenues_cents END), 0) AS estimate,
           COALESCE(SUM(CASE WHEN status = 3 THEN revenues_cents END), 0) AS settled,
           COALESCE(SUM(CASE WHEN status = 3 AND source IN (1, 4) THEN revenues_cents END), 0) AS tbk_settled
         FROM commission_orders WHERE user_id = ?`,
      )
      .get(user.id) as { estimate: number; settled: number; tbk_settled: number };
    const drawn = (
      this.db
        .prepare("SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE user_id = ?")
        .get(user.id) as {
        n: number;
      }
    ).n;
    const available = Math.max(0, sums.settled - drawn);
    return ok({
      estimateCommission: yuan(sums.estimate),
      tbkSettlementCommission: yuan(sums.tbk_settled),
      drawingMoney: yuan(drawn),
      tbkSafeguardMoney: yuan(0),
      canDrawMoney: yuan(available),
      freezeMoney: yuan(0),
      availableMoney: yuan(available),
    });
  }

  /**
   * "/api/cps/order/getPage": newest orders first, "limit" from "offset", filtered by "status",
   * "statuses" ("1,2") and "channel" ("1,4" or "3", the order sources).
   */
  orders(user: UserRow, form: OrderForm): Envelope {
    const offset = form.offset === undefined ? 0 : Number(form.offset);
    const limit = form.limit === undefined ? 20 : Number(form.limit);
    // Digits only, and small enough for SQLite's integer (a 40-digit offset once failed the query).
    if (!Number.isSafeInteger(offset) || offset < 0 || !/^\d{1,15}$/.test(form.offset ?? "0"))
      return badRequest();
    if (!Number.isInteger(limit) || limit < 1 || limit > 100 || !/^\d+$/.test(form.limit ?? "20"))
      return badRequest();
    const status = intList(form.status);
    const statuses = intList(form.statuses);
    const channel = intList(form.channel);
    if (status === null || statuses === null || channel === null) return badRequest();

    const where = ["user_id = ?"];
    const args: number[] = [user.id];
    const inList = (column: string, values: number[]) => {
      where.push(`${column} IN (${values.map(() => "?").join(", ")})`);
      args.push(...values);
    };
    if (status) inList("status", status);
    if (statuses) inList("status", statuses);
    if (channel) inList("source", channel);
    const clause = where.join(" AND ");
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM commission_orders WHERE ${clause}`).get(...args) as {
        n: number;
      }
    ).n;
    const rows = this.db
      .prepare(
        `SELECT *, CAST(id AS TEXT) AS id_text FROM commission_orders WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as OrderRow[];
    return ok({ list: rows.map(orderJson), total, offset, limit });
  }
}

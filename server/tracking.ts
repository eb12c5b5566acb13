import type { Clock } from "./clock.js";
import type { Db } from "./db.js";
import { badRequest, Code, type Envelope, fail, ok } from "./envelope.js";

/** The largest tracking post; the module sends at most 100 small records at once. */
export const TRACKING_BODY_LIMIT = 64 * 1024;
const MAX_RECORDS_PER_POST = 100;
export const DEFAULT_TRACKING_ROWS_PER_DAY = 5000;

/**
 * The tracking records the module posts: at most 100 a post (and 64 KiB, the route's body limit),
 * at most `rowsPerDay` kept per client (the signed-in user, otherwise the client address) and day.
 */
export class Tracking {
  private readonly insert;
  private readonly kept;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rowsPerDay = DEFAULT_TRACKING_ROWS_PER_DAY,
  ) {
    this.insert = db.prepare(
      "INSERT INTO tracking_logs (received_at, user_id, record, client, day) VALUES (?, ?, ?, ?, ?)",
    );
    this.kept = db.prepare("SELECT COUNT(*) AS n FROM tracking_logs WHERE client = ? AND day = ?");
  }

  /** Stores the records of one post (`list`: a JSON array of objects), all of them or none. */
  post(list: string | undefined, userId: number | undefined, address: string): Envelope {
    let records: unknown;
    try {
      records = JSON.parse(list ?? "");
    } catch {
      return badRequest("日志格式错误");
    }
    if (
      !Array.isArray(records) ||
      records.length > MAX_RECORDS_PER_POST ||
      !records.every((r) => r && typeof r === "object")
    ) {
      return badRequest("日志格式错误");
    }
    const now = this.clock.nowMs();
    const day = this.clock.day(now);
    const client = userId === undefined ? `address:${address}` : `user:${userId}`;
    const stored = this.db
      .transaction(() => {
        const { n } = this.kept.get(client, day) as { n: number };
        if (n + records.length > this.rowsPerDay) return false;
        for (const r of records) this.insert.run(now, userId ?? null, JSON.stringify(r), client, day);
        return true;
      })
      .immediate();
    return stored ? ok() : fail(Code.tooMany, "今日日志已达上限，请明天再试");
  }

  /** Every stored record, oldest first. */
  all(): unknown[] {
    return (
      this.db.prepare("SELECT record FROM tracking_logs ORDER BY id").all() as { record: string }[]
    ).map((r) => JSON.parse(r.record));
  }
}

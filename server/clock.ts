/** The server's clock: the current time (settable by tests) and calendar days in a time zone. */
export class Clock {
  private fixed: Date | null = null;
  private readonly dayFormat: Intl.DateTimeFormat;

  constructor(
    private readonly source: () => Date,
    readonly timeZone: string,
  ) {
    this.dayFormat = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
  }

  /** Pins the clock to a date, or lets it run again with null. */
  set(date: Date | null): void {
    this.fixed = date ? new Date(date.getTime()) : null;
  }

  now(): Date {
    return this.fixed ? new Date(this.fixed.getTime()) : this.source();
  }

  nowMs(): number {
    return this.now().getTime();
  }

  /** The calendar day "YYYY-MM-DD" of a moment in the server's time zone. */
  day(at: Date | number = this.now()): string {
    const parts = this.dayFormat.formatToParts(typeof at === "number" ? new Date(at) : at);
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
    return `${get("year")}-${get("month")}-${get("day")}`;
  }

  /** The calendar month "YYYY-MM" of a moment in the server's time zone. */
  month(at: Date | number = this.now()): string {
    return this.day(at).slice(0, 7);
  }

  /** Number of days in the month of a "YYYY-MM" key. */
  static daysInMonth(month: string): number {
    const [y, m] = month.split("-").map(Number);
    return new Date(Date.UTC(y, m, 0)).getUTCDate();
  }

  /**
   * A moment on a given day of the server's time zone (noon there by default), for seeded history.
   * Found by stepping from the UTC noon of that date, which is within a day of the local one.
   */
  atDay(day: string, hour = 12, minute = 0): number {
    const [y, m, d] = day.split("-").map(Number);
    const guess = Date.UTC(y, m - 1, d, hour, minute);
    // Offset of the zone at the guess: local wall time minus UTC.
    const offset = this.wallTime(guess) - guess;
    return guess - offset;
  }

  private wallTime(ms: number): number {
    const f = new Intl.DateTimeFormat("en-US", {
      timeZone: this.timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    const parts = f.formatToParts(new Date(ms));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    return Date.UTC(get("year"), get("month") - 1, get("day"), get("hour"), get("minute"), get("second"));
  }

  /** The "YYYY-MM-DD" key n days after (negative: before) a day. */
  static addDays(day: string, n: number): string {
    const [y, m, d] = day.split("-").map(Number);
    const t = new Date(Date.UTC(y, m - 1, d + n));
    return t.toISOString().slice(0, 10);
  }
}

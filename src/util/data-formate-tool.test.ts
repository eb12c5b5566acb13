/*
 * Checks the date texts under several time zones by running the formatter in child Node processes,
 * each started with its own `TZ`. One child per zone formats all the samples and prints them as
 * JSON; the parsed answer is cached, so later cases of that zone only look up their text. The
 * padding test stays in this process and builds its dates in local time, so its result doesn't
 * hang on the zone.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DataFormateTool } from "./data-formate-tool";

const modulePath = fileURLToPath(new URL("./data-formate-tool.ts", import.meta.url));

const SAMPLES = [0, Date.UTC(2024, 2, 5, 16, 30)];
const byZone = new Map<string, string[]>();

/** readTimestamp of every sample, computed in a fresh Node process whose time zone is `zone`. */
function readTimestampIn(zone: string, milliseconds: number): string {
  let texts = byZone.get(zone);
  if (!texts) {
    const code = `import { DataFormateTool } from ${JSON.stringify(modulePath)};
process.stdout.write(JSON.stringify(${JSON.stringify(SAMPLES)}.map((ms) => DataFormateTool.readTimestamp(ms))));`;
    const output = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    });
    texts = JSON.parse(output) as string[];
    byZone.set(zone, texts);
  }
  // Looks up by value, so `milliseconds` has to be one of `SAMPLES`; another number would give
  // index -1 and undefined.
  return texts[SAMPLES.indexOf(milliseconds)];
}

describe("DataFormateTool.readTimestamp", () => {
  it.each([
    ["UTC", 0, "1970.01.01"],
    ["Asia/Shanghai", 0, "1970.01.01"],
    ["America/New_York", 0, "1969.12.31"],
    ["Pacific/Honolulu", 0, "1969.12.31"],
    // 2024-03-05 16:30 UTC is already the 6th in Shanghai.
    ["Asia/Shanghai", Date.UTC(2024, 2, 5, 16, 30), "2024.03.06"],
    ["America/New_York", Date.UTC(2024, 2, 5, 16, 30), "2024.03.05"],
  ])("in %s, %i reads %s", (zone, milliseconds, text) => {
    expect(readTimestampIn(zone, milliseconds)).toBe(text);
  });

  it("pads month and day to two digits and the year to four", () => {
    const date = new Date(2, 0, 9);
    // The constructor reads years 0 to 99 as 1900 to 1999, so the 2 above means 1902 until this
    // sets the real year 2.
    date.setFullYear(2);
    expect(DataFormateTool.readTimestamp(date.getTime())).toBe("0002.01.09");
    expect(DataFormateTool.readTimestamp(new Date(2023, 10, 30, 23, 59).getTime())).toBe("2023.11.30");
  });
});

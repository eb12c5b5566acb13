import { type FrameResult, type FrameRun, pool, recordFrames, summarizeRuns } from "./frames";
import type { Engine } from "./lib/build";
import { markOf } from "./lib/routes";
import { type BenchSession, openHost, phonePage } from "./lib/session";
import { rotate } from "./lib/stats";

const PASSWORD = "bench-checkin-1";
let users = 0;

/**
 * One check-in as a user of its own (the server's users check in once a day), with a sponsoring
 * brand: the page loaded with its pictures, then the tap; frames from the tap through the claws'
 * slide and drop, the ball, until the award dialog has been on screen for a moment.
 */
async function checkinRun(
  main: BenchSession & { cpuRate: number },
  engine: Engine,
  mobile: string,
): Promise<FrameRun> {
  await main.hooks.createUser(mobile, PASSWORD);
  const { cookie, profile } = await main.hooks.signInAs(mobile, PASSWORD);
  const session = {
    ...main,
    cookie,
    baseInfo: { ...main.baseInfo, userCookie: cookie, userId: String(profile.id) },
  };
  const phone = await phonePage(session, { cpuRate: session.cpuRate, bitmapPictures: true });
  try {
    const mark = phone.mark(markOf("checkin"));
    const frame = await openHost(session, phone.page, { src: `/${engine}/module.html`, route: "checkin" });
    await mark;
    await frame.waitForSelector('[data-testid="checkin-button"][data-state="open"]');
    await frame.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
      polling: 50,
    });
    await phone.page.waitForTimeout(300);
    return await recordFrames(frame, async () => {
      await frame.evaluate(() =>
        (document.querySelector('[data-testid="checkin-button"]') as HTMLElement).click(),
      );
      await frame.getByTestId("award-view").waitFor({ timeout: 20_000 });
      await frame.getByText("开心收下").waitFor();
      // The dialog's entrance runs on after it is in the DOM.
      await phone.page.waitForTimeout(600);
    });
  } finally {
    await phone.close();
  }
}

/** The check-in sequence, engines interleaved, `runs` each, `parallel` at a time. */
export async function benchCheckinSequence(
  session: BenchSession & { cpuRate: number },
  engines: readonly Engine[],
  runs: number,
  parallel: number,
  log: (line: string) => void,
): Promise<FrameResult[]> {
  session.hooks.setSponsorMode("always");
  const byEngine = new Map<Engine, FrameRun[]>(engines.map((e) => [e, []]));
  const jobs: Engine[] = [];
  for (let round = 0; round < runs; round++) jobs.push(...rotate(engines, round));
  try {
    await pool(jobs, parallel, async (engine) => {
      users++;
      const mobile = `1390000${String(users).padStart(4, "0")}`;
      byEngine.get(engine)!.push(await checkinRun(session, engine, mobile));
    });
  } finally {
    session.hooks.setSponsorMode("auto");
  }
  log("smoothness: check-in sequence done");
  return engines.map((engine) =>
    summarizeRuns("check-in sequence (claws, ball, dialog)", "sequence", engine, byEngine.get(engine)!),
  );
}

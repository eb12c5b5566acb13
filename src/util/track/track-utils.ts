import { stringifyJson } from "../../codec/json";
import { toLogText } from "../../net/log-text";
import { QYNetService } from "../../net/qy-net-service";
import { TrackEvent } from "./track-event";

/** The log ingestion endpoint. */
export const TRACK_LOGS_PATH = "/api/ingestion/ingestion/logs";

/** Reports user actions to the log ingestion endpoint, in the background of the action. */
export const TrackUtils = {
  /** Records one action and starts its report; returns at once (the report is not awaited). */
  track(router: string, module: string, key: string, options: { info?: Record<string, unknown> } = {}): void {
    const event = TrackEvent.origin(router, module, key, options.info);
    void TrackUtils.report(`[${stringifyJson(event.toJson())}]`);
  },

  /** Posts `list` (a JSON array text) as the form field "list" and writes the result's data to the console. */
  async report(list: string): Promise<void> {
    const form = new FormData();
    form.append("list", list);
    const result = await new QYNetService().post(TRACK_LOGS_PATH, { params: form });
    console.log(toLogText(result.data));
  },
};

import { EventBusUtils } from "../eventbus/event-bus-utils";
import { NetError } from "./net-error";

/** The bus event and its value for each session-level error. */
const EVENTS: ReadonlyMap<unknown, { name: string; value: string }> = new Map([
  [NetError.NeedLogin, { name: "needLoginIn", value: "-1" }],
  [NetError.LoginSSO, { name: "needLoginIn", value: "-10" }],
  [NetError.Suspicious, { name: "popupWaterWall", value: "-20" }],
]);

/** Turns session-level business errors into bus events; the pages' listeners ask the host to act. */
export const NetErrorHandler = {
  /** Posts the bus event of `kind` ("needLoginIn" with "-1" / "-10", "popupWaterWall" with "-20"); any other value does nothing. */
  pasreWithNetErrorCode(kind: NetError | unknown): void {
    const event = EVENTS.get(kind);
    if (event) new EventBusUtils().send(event.name, event.value);
  },
};

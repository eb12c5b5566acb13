import { EventBusUtils } from "../eventbus/event-bus-utils";
import { SessionLoss, type SessionTicket } from "../session/session-loss";
import { NetError } from "./net-error";

/** The bus event and its value for each session-level error. */
const EVENTS: ReadonlyMap<unknown, { name: string; value: string }> = new Map([
  [NetError.NeedLogin, { name: "needLoginIn", value: "-1" }],
  [NetError.LoginSSO, { name: "needLoginIn", value: "-10" }],
  [NetError.Suspicious, { name: "popupWaterWall", value: "-20" }],
]);

/** Turns session-level business errors into bus events; the pages' listeners ask the host to act. */
export const NetErrorHandler = {
  /**
   * Posts the bus event of `kind` ("needLoginIn" with "-1" / "-10", "popupWaterWall" with "-20"); any
   * other value does nothing. "needLoginIn" is posted once per lost session: only for the first
   * refusal of the session the request was sent with (`ticket`, by default the current one), so
   * however many requests are refused the host hears once.
   */
  pasreWithNetErrorCode(kind: NetError | unknown, ticket?: SessionTicket): void {
    const event = EVENTS.get(kind);
    if (!event) return;
    if (event.name === "needLoginIn" && !SessionLoss.refused(ticket)) return;
    new EventBusUtils().send(event.name, event.value);
  },
};

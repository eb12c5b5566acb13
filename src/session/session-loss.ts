import { SharedFromNativeModel } from "./shared-from-native-model";

/** What a request knew of the session when it was sent. */
export interface SessionTicket {
  /** The session's generation; a refusal of an older one says nothing about the current session. */
  readonly generation: number;
  /** The cookie the request carried. */
  readonly cookie: string | undefined;
}

let generation = 0;
let lost = false;
let refusedCookie: string | undefined;

/**
 * Whether the server has refused the current session. From the first refusal ("-1" or "-10") until a
 * new session arrives (base information with a non-empty cookie other than the refused one, or a
 * sign-in on the module's login page) the session counts as lost: the host hears about it once, and
 * refreshes make no requests.
 */
export const SessionLoss = {
  /** Whether the current session has been refused and no new one has arrived. */
  get isLost(): boolean {
    return lost;
  },

  /** Taken by each request as it is sent. */
  ticket(): SessionTicket {
    return { generation, cookie: SharedFromNativeModel.getInstance().userInfo.userCookie };
  },

  /**
   * The server refused the request that took `ticket`. True only for the first refusal of the current
   * session, which is the one the host must hear of; a refusal of a session that has since been
   * replaced, or of one already lost, yields false.
   */
  refused(ticket: SessionTicket = SessionLoss.ticket()): boolean {
    if (ticket.generation !== generation || lost) return false;
    refusedCookie = ticket.cookie;
    lost = true;
    return true;
  },

  /**
   * Base information was parsed: `previous` was the cookie before, `next` the cookie now. A non-empty
   * cookie other than the refused one (or, while not lost, other than the previous one) starts a new
   * session.
   */
  cookieParsed(previous: string | undefined, next: string | undefined): void {
    if (next === undefined || next.length === 0) return;
    if (lost ? next === refusedCookie : next === previous) return;
    generation++;
    lost = false;
  },

  /** The user signed in on the module's login page: a new session. */
  signedIn(): void {
    generation++;
    lost = false;
  },

  /** Back to a fresh start (tests only). */
  resetForTesting(): void {
    generation++;
    lost = false;
    refusedCookie = undefined;
  },
};

/**
 * Session-level business errors of the API, compared by identity: each kind is a symbol of its own,
 * so no text or number that happens to spell a kind's name is taken for it.
 */
export const NetError = {
  /** "c" -1: not signed in. */
  NeedLogin: Symbol("NeedLogin"),
  /** "c" -10: signed in on another device. */
  LoginSSO: Symbol("LoginSSO"),
  /** Suspicious activity; no business code maps to it. */
  Suspicious: Symbol("Suspicious"),
} as const;

export type NetError = (typeof NetError)[keyof typeof NetError];

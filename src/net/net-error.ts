/** Session-level business errors of the API. */
export enum NetError {
  /** "c" -1: not signed in. */
  NeedLogin = "NeedLogin",
  /** "c" -10: signed in on another device. */
  LoginSSO = "LoginSSO",
  /** Suspicious activity; no business code maps to it. */
  Suspicious = "Suspicious",
}

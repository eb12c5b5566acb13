import type { JsonOut } from "./json.js";

/** Business codes of the answer envelope "c". */
export const Code = {
  ok: 0,
  needLogin: -1,
  signedInElsewhere: -10,
  notBoundTbk: -1000,
  badRequest: 1,
  signInFailed: 1001,
  signInLocked: 1002,
  codeTooSoon: 1003,
  codeSendsExceeded: 1004,
  alreadyCheckedIn: 2001,
  exchangeBalance: 2002,
  exchangeLimit: 2003,
  unknownCoupon: 2004,
  unknownBrand: 2005,
  notCertified: 2006,
  originRefused: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  tooMany: 429,
  serverError: 500,
  busy: 503,
} as const;

/** The answer envelope: "c" the business code, "r" the payload of a success, "m" the message of a failure. */
export interface Envelope {
  c: number;
  r?: JsonOut;
  m?: string;
}

export function ok(r?: JsonOut): Envelope {
  return r === undefined ? { c: Code.ok } : { c: Code.ok, r };
}

export function fail(c: number, m: string): Envelope {
  return { c, m };
}

export const needLogin = (): Envelope => fail(Code.needLogin, "请先登录");
export const signedInElsewhere = (): Envelope =>
  fail(Code.signedInElsewhere, "您的账号已在其他设备登录，请重新登录");
export const badRequest = (m = "请求参数错误"): Envelope => fail(Code.badRequest, m);

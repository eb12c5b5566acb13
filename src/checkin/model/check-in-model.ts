import { decoderOf, field, record } from "../../codec/record";

// The records of the check-in API, each described once by its fields in the API's order (see
// codec/record.ts for how they decode and encode).

/** The brand that sponsored a check-in. Missing texts decode as empty texts. */
export class CheckInResultBrands extends record({
  /** Empty when no brand sponsored the check-in. */
  brandContainerId: field.orElse(field.text, ""),
  /** The brand's logo. */
  brandImg: field.orElse(field.text, ""),
  brandName: field.orElse(field.text, ""),
  /** The brand's hottest item picture. */
  img: field.orElse(field.text, ""),
}) {
  static readonly fromJson = decoderOf(CheckInResultBrands);
}

/** Today's check-in state of the user. */
export class CheckinCurrentNumModel extends record({
  /** Check-ins this month. */
  monthNum: field.int,
  /** Check-ins still open today; below 1 means the user has checked in today. */
  dayNum: field.int,
  /** Rewards won by today's check-in. */
  winIntegral: field.int,
  /** Whether today's sponsoring brand is already collected. */
  collected: field.flag,
  checkInResultBrands: field.object(() => CheckInResultBrands),
}) {
  static readonly fromJson = decoderOf(CheckinCurrentNumModel);
}

/** The answer to a check-in. */
export class CheckInResultModel extends record({
  winIntegral: field.int,
  /** Share of users beaten: a number followed by "%". */
  preTranscend: field.text,
  collected: field.flag,
  checkInResultBrands: field.object(() => CheckInResultBrands),
}) {
  static readonly fromJson = decoderOf(CheckInResultModel);
}

/** One exchangeable coupon kind. Kind 1 is the member-purchase coupon. */
export class CheckInCoupons extends record({
  type: field.int,
  /** Kind 1: coupons available to the user; other kinds: coupons exchanged this month. */
  remainder: field.int,
  limitMonth: field.int,
  /** Rewards one coupon costs. */
  exChangeIntegral: field.int,
  desc: field.text,
}) {
  static readonly fromJson = decoderOf(CheckInCoupons);
}

/** The month's reward balance and the exchangeable coupon kinds. */
export class CheckinExchangeRecordModel extends record({
  /** Rewards collected this month. */
  integralSum: field.int,
  /** Rewards already exchanged this month. */
  exChangeIntegralNum: field.int,
  /** Sorted ascending by `type` (kinds without one last); absent (not empty) when the answer has none. */
  checkInCoupons: field.list(() => CheckInCoupons, { sortBy: "type" }),
}) {
  static readonly fromJson = decoderOf(CheckinExchangeRecordModel);
}

/** One entry of the month's reward ledger. */
export class CheckinExchangeDetail extends record({
  /** Milliseconds since 1970-01-01 UTC. */
  exChangeTime: field.int,
  exChangeNum: field.int,
  type: field.int,
  desc: field.text,
  /** True when rewards were added, false when spent. */
  add: field.flag,
}) {
  static readonly fromJson = decoderOf(CheckinExchangeDetail);
}

/** One recommended marketplace item that earns a commission. */
export class CheckinCPSModel extends record({
  id: field.int,
  link: field.text,
  /** The link handed to the conversion call. */
  convertLink: field.text,
  image: field.text,
  /** Taken as received, unchecked (a number or a text in practice). */
  price: field.any,
  commissionRate: field.real,
  cpsId: field.text,
  /** Marketplace kind, handed to the conversion call. */
  thirdType: field.int,
  /** Rebate in yuan, a real. */
  rebate: field.real,
  title: field.text,
  updateTime: field.int,
}) {
  static readonly fromJson = decoderOf(CheckinCPSModel);
}

/** Last week's rebate statistics. */
export class CheckinCpsDataModel extends record({ userCount: field.int, commission: field.int }) {
  static readonly fromJson = decoderOf(CheckinCpsDataModel);
}

/** The result of converting a marketplace link. */
export class CPSConvertResult extends record({
  /** The link the marketplace app opens. */
  convertLink: field.text,
  title: field.text,
  /** The marketplace share code. */
  tkl: field.text,
}) {
  static readonly fromJson = decoderOf(CPSConvertResult);
}

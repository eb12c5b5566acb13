import { type Int, intValue, type JsonObject, type JsonValue, read, writeReal } from "../../codec/json";

// The records of the check-in API. Every decoder reads strictly: a missing key or null gives an
// absent field, a value of another kind throws `DecodeError`, which fails the whole record.
// Every encoder writes the keys in the order the API uses; absent plain fields become null.

/** The brand that sponsored a check-in. Missing texts decode as empty texts. */
export class CheckInResultBrands {
  /** Empty when no brand sponsored the check-in. */
  brandContainerId = "";
  /** The brand's logo. */
  brandImg = "";
  brandName = "";
  /** The brand's hottest item picture. */
  img = "";

  static fromJson(json: JsonObject): CheckInResultBrands {
    const brands = new CheckInResultBrands();
    brands.brandContainerId = read.text(json, "brandContainerId") ?? "";
    brands.brandImg = read.text(json, "brandImg") ?? "";
    brands.brandName = read.text(json, "brandName") ?? "";
    brands.img = read.text(json, "img") ?? "";
    return brands;
  }

  toJson(): JsonObject {
    return {
      brandContainerId: this.brandContainerId,
      brandImg: this.brandImg,
      brandName: this.brandName,
      img: this.img,
    };
  }
}

/** Today's check-in state of the user. */
export class CheckinCurrentNumModel {
  /** Check-ins this month. */
  monthNum: Int | undefined;
  /** Check-ins still open today; below 1 means the user has checked in today. */
  dayNum: Int | undefined;
  /** Rewards won by today's check-in. */
  winIntegral: Int | undefined;
  /** Whether today's sponsoring brand is already collected. */
  collected: boolean | undefined;
  checkInResultBrands: CheckInResultBrands | undefined;

  static fromJson(json: JsonObject): CheckinCurrentNumModel {
    const model = new CheckinCurrentNumModel();
    model.monthNum = read.int(json, "monthNum");
    model.dayNum = read.int(json, "dayNum");
    model.winIntegral = read.int(json, "winIntegral");
    model.collected = read.flag(json, "collected");
    model.checkInResultBrands = read.object(json, "checkInResultBrands", CheckInResultBrands.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      monthNum: this.monthNum ?? null,
      dayNum: this.dayNum ?? null,
      winIntegral: this.winIntegral ?? null,
      collected: this.collected ?? null,
    };
    if (this.checkInResultBrands) json.checkInResultBrands = this.checkInResultBrands.toJson();
    return json;
  }
}

/** The answer to a check-in. */
export class CheckInResultModel {
  winIntegral: Int | undefined;
  /** Share of users beaten: a number followed by "%". */
  preTranscend: string | undefined;
  collected: boolean | undefined;
  checkInResultBrands: CheckInResultBrands | undefined;

  static fromJson(json: JsonObject): CheckInResultModel {
    const model = new CheckInResultModel();
    model.winIntegral = read.int(json, "winIntegral");
    model.preTranscend = read.text(json, "preTranscend");
    model.collected = read.flag(json, "collected");
    model.checkInResultBrands = read.object(json, "checkInResultBrands", CheckInResultBrands.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      winIntegral: this.winIntegral ?? null,
      preTranscend: this.preTranscend ?? null,
      collected: this.collected ?? null,
    };
    if (this.checkInResultBrands) json.checkInResultBrands = this.checkInResultBrands.toJson();
    return json;
  }
}

/** One exchangeable coupon kind. Kind 1 is the member-purchase coupon. */
export class CheckInCoupons {
  type: Int | undefined;
  /** Kind 1: coupons available to the user; other kinds: coupons exchanged this month. */
  remainder: Int | undefined;
  limitMonth: Int | undefined;
  /** Rewards one coupon costs. */
  exChangeIntegral: Int | undefined;
  desc: string | undefined;

  static fromJson(json: JsonObject): CheckInCoupons {
    const coupon = new CheckInCoupons();
    coupon.type = read.int(json, "type");
    coupon.remainder = read.int(json, "remainder");
    coupon.limitMonth = read.int(json, "limitMonth");
    coupon.exChangeIntegral = read.int(json, "exChangeIntegral");
    coupon.desc = read.text(json, "desc");
    return coupon;
  }

  toJson(): JsonObject {
    return {
      type: this.type ?? null,
      remainder: this.remainder ?? null,
      limitMonth: this.limitMonth ?? null,
      exChangeIntegral: this.exChangeIntegral ?? null,
      desc: this.desc ?? null,
    };
  }
}

/** Sort key of a coupon: kinds without a type go last. */
function couponOrder(coupon: CheckInCoupons): number {
  return coupon.type === undefined ? Number.POSITIVE_INFINITY : intValue(coupon.type);
}

/** The month's reward balance and the exchangeable coupon kinds. */
export class CheckinExchangeRecordModel {
  /** Rewards collected this month. */
  integralSum: Int | undefined;
  /** Rewards already exchanged this month. */
  exChangeIntegralNum: Int | undefined;
  /** Sorted ascending by `type`; absent (not empty) when the answer has none. */
  checkInCoupons: CheckInCoupons[] | undefined;

  static fromJson(json: JsonObject): CheckinExchangeRecordModel {
    const model = new CheckinExchangeRecordModel();
    model.integralSum = read.int(json, "integralSum");
    model.exChangeIntegralNum = read.int(json, "exChangeIntegralNum");
    const coupons = read.objectList(json, "checkInCoupons", CheckInCoupons.fromJson);
    // A stable sort: kinds of the same type keep the order in which they were received.
    model.checkInCoupons = coupons?.sort((a, b) => {
      const x = couponOrder(a);
      const y = couponOrder(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      integralSum: this.integralSum ?? null,
      exChangeIntegralNum: this.exChangeIntegralNum ?? null,
    };
    if (this.checkInCoupons) json.checkInCoupons = this.checkInCoupons.map((coupon) => coupon.toJson());
    return json;
  }
}

/** One entry of the month's reward ledger. */
export class CheckinExchangeDetail {
  /** Milliseconds since 1970-01-01 UTC. */
  exChangeTime: Int | undefined;
  exChangeNum: Int | undefined;
  type: Int | undefined;
  desc: string | undefined;
  /** True when rewards were added, false when spent. */
  add: boolean | undefined;

  static fromJson(json: JsonObject): CheckinExchangeDetail {
    const detail = new CheckinExchangeDetail();
    detail.exChangeTime = read.int(json, "exChangeTime");
    detail.exChangeNum = read.int(json, "exChangeNum");
    detail.type = read.int(json, "type");
    detail.desc = read.text(json, "desc");
    detail.add = read.flag(json, "add");
    return detail;
  }

  toJson(): JsonObject {
    return {
      exChangeTime: this.exChangeTime ?? null,
      exChangeNum: this.exChangeNum ?? null,
      type: this.type ?? null,
      desc: this.desc ?? null,
      add: this.add ?? null,
    };
  }
}

/** One recommended marketplace item that earns a commission. */
export class CheckinCPSModel {
  id: Int | undefined;
  link: string | undefined;
  /** The link handed to the conversion call. */
  convertLink: string | undefined;
  image: string | undefined;
  /** Taken as received, unchecked (a number or a text in practice). */
  price: JsonValue | undefined;
  commissionRate: number | undefined;
  cpsId: string | undefined;
  /** Marketplace kind, handed to the conversion call. */
  thirdType: Int | undefined;
  /** Rebate in yuan, a real. */
  rebate: number | undefined;
  title: string | undefined;
  updateTime: Int | undefined;

  static fromJson(json: JsonObject): CheckinCPSModel {
    const item = new CheckinCPSModel();
    item.id = read.int(json, "id");
    item.link = read.text(json, "link");
    item.convertLink = read.text(json, "convertLink");
    item.image = read.text(json, "image");
    item.price = read.any(json, "price");
    item.commissionRate = read.real(json, "commissionRate");
    item.cpsId = read.text(json, "cpsId");
    item.thirdType = read.int(json, "thirdType");
    item.rebate = read.real(json, "rebate");
    item.title = read.text(json, "title");
    item.updateTime = read.int(json, "updateTime");
    return item;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      link: this.link ?? null,
      convertLink: this.convertLink ?? null,
      image: this.image ?? null,
      price: this.price ?? null,
      commissionRate: writeReal(this.commissionRate) ?? null,
      cpsId: this.cpsId ?? null,
      thirdType: this.thirdType ?? null,
      rebate: writeReal(this.rebate) ?? null,
      title: this.title ?? null,
      updateTime: this.updateTime ?? null,
    };
  }
}

/** Last week's rebate statistics. */
export class CheckinCpsDataModel {
  userCount: Int | undefined;
  commission: Int | undefined;

  static fromJson(json: JsonObject): CheckinCpsDataModel {
    const model = new CheckinCpsDataModel();
    model.userCount = read.int(json, "userCount");
    model.commission = read.int(json, "commission");
    return model;
  }

  toJson(): JsonObject {
    return { userCount: this.userCount ?? null, commission: this.commission ?? null };
  }
}

/** The result of converting a marketplace link. */
export class CPSConvertResult {
  /** The link the marketplace app opens. */
  convertLink: string | undefined;
  title: string | undefined;
  /** The marketplace share code. */
  tkl: string | undefined;

  static fromJson(json: JsonObject): CPSConvertResult {
    const result = new CPSConvertResult();
    result.convertLink = read.text(json, "convertLink");
    result.title = read.text(json, "title");
    result.tkl = read.text(json, "tkl");
    return result;
  }

  toJson(): JsonObject {
    return { convertLink: this.convertLink ?? null, title: this.title ?? null, tkl: this.tkl ?? null };
  }
}

import { type JsonObject, type JsonValue, read } from "../../codec/json";

/** The user's commission account. Every value is kept exactly as received. */
export class UserFinaceModel {
  /** Shown as "预计收益(元)". */
  estimateCommission: JsonValue | undefined;
  tbkSettlementCommission: JsonValue | undefined;
  /** Shown as "累计提现(元)". */
  drawingMoney: JsonValue | undefined;
  tbkSafeguardMoney: JsonValue | undefined;
  canDrawMoney: JsonValue | undefined;
  freezeMoney: JsonValue | undefined;
  /** Shown as "可提现金额(元)". */
  availableMoney: JsonValue | undefined;

  static fromJson(json: JsonObject): UserFinaceModel {
    const model = new UserFinaceModel();
    model.estimateCommission = read.any(json, "estimateCommission");
    model.tbkSettlementCommission = read.any(json, "tbkSettlementCommission");
    model.drawingMoney = read.any(json, "drawingMoney");
    model.tbkSafeguardMoney = read.any(json, "tbkSafeguardMoney");
    model.canDrawMoney = read.any(json, "canDrawMoney");
    model.freezeMoney = read.any(json, "freezeMoney");
    model.availableMoney = read.any(json, "availableMoney");
    return model;
  }

  /** Encodes the seven keys in order; an empty field as null. */
  toJson(): JsonObject {
    return {
      estimateCommission: this.estimateCommission ?? null,
      tbkSettlementCommission: this.tbkSettlementCommission ?? null,
      drawingMoney: this.drawingMoney ?? null,
      tbkSafeguardMoney: this.tbkSafeguardMoney ?? null,
      canDrawMoney: this.canDrawMoney ?? null,
      freezeMoney: this.freezeMoney ?? null,
      availableMoney: this.availableMoney ?? null,
    };
  }
}

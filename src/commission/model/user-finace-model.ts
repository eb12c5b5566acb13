import { decoderOf, field, record } from "../../codec/record";

/** The user's commission account. Every value is kept exactly as received; an empty one encodes as null. */
export class UserFinaceModel extends record({
  /** Shown as "预计收益(元)". */
  estimateCommission: field.any,
  tbkSettlementCommission: field.any,
  /** Shown as "累计提现(元)". */
  drawingMoney: field.any,
  tbkSafeguardMoney: field.any,
  canDrawMoney: field.any,
  freezeMoney: field.any,
  /** Shown as "可提现金额(元)". */
  availableMoney: field.any,
}) {
  static readonly fromJson = decoderOf(UserFinaceModel);
}

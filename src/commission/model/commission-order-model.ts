import { decoderOf, field, record } from "../../codec/record";

/**
 * One commission order as the order list receives it. The three amounts keep their numeric kind.
 * It encodes all sixteen keys in order, an empty field as null.
 */
export class CommissionOrderModel extends record({
  id: field.int,
  skuName: field.text,
  brandContainerId: field.text,
  brandContainerName: field.text,
  /** 1 and 2 paid, 3 settled, 4 invalid. */
  status: field.int,
  thirdPlatformType: field.text,
  thirdPlatform: field.text,
  /** The deal price in yuan. */
  countPrice: field.num,
  /** The commission rate as a fraction (0.2 is 20 %). */
  commissionRate: field.num,
  /** The commission income in yuan. */
  revenues: field.num,
  skuId: field.text,
  /** 4 marks an order from a marketplace shop. */
  source: field.int,
  type: field.int,
  images: field.textList,
  attrs: field.textList,
  read: field.int,
}) {
  /** Decodes an order; a value of the wrong kind throws `DecodeError`. */
  static readonly fromJson = decoderOf(CommissionOrderModel);
}

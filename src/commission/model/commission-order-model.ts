import { type Int, type JsonObject, type Num, read } from "../../codec/json";

/** One commission order as the order list receives it. The three amounts keep their numeric kind. */
export class CommissionOrderModel {
  id: Int | undefined;
  skuName: string | undefined;
  brandContainerId: string | undefined;
  brandContainerName: string | undefined;
  /** 1 and 2 paid, 3 settled, 4 invalid. */
  status: Int | undefined;
  thirdPlatformType: string | undefined;
  thirdPlatform: string | undefined;
  /** The deal price in yuan. */
  countPrice: Num | undefined;
  /** The commission rate as a fraction (0.2 is 20 %). */
  commissionRate: Num | undefined;
  /** The commission income in yuan. */
  revenues: Num | undefined;
  skuId: string | undefined;
  /** 4 marks an order from a marketplace shop. */
  source: Int | undefined;
  type: Int | undefined;
  images: string[] | undefined;
  attrs: string[] | undefined;
  read: Int | undefined;

  /** Decodes an order; a value of the wrong kind throws `DecodeError`. */
  static fromJson(json: JsonObject): CommissionOrderModel {
    const order = new CommissionOrderModel();
    order.id = read.int(json, "id");
    order.skuName = read.text(json, "skuName");
    order.brandContainerId = read.text(json, "brandContainerId");
    order.brandContainerName = read.text(json, "brandContainerName");
    order.status = read.int(json, "status");
    order.thirdPlatformType = read.text(json, "thirdPlatformType");
    order.thirdPlatform = read.text(json, "thirdPlatform");
    order.countPrice = read.num(json, "countPrice");
    order.commissionRate = read.num(json, "commissionRate");
    order.revenues = read.num(json, "revenues");
    order.skuId = read.text(json, "skuId");
    order.source = read.int(json, "source");
    order.type = read.int(json, "type");
    order.images = read.textList(json, "images");
    order.attrs = read.textList(json, "attrs");
    order.read = read.int(json, "read");
    return order;
  }

  /** Encodes all sixteen keys in order; an empty field as null. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      skuName: this.skuName ?? null,
      brandContainerId: this.brandContainerId ?? null,
      brandContainerName: this.brandContainerName ?? null,
      status: this.status ?? null,
      thirdPlatformType: this.thirdPlatformType ?? null,
      thirdPlatform: this.thirdPlatform ?? null,
      countPrice: this.countPrice ?? null,
      commissionRate: this.commissionRate ?? null,
      revenues: this.revenues ?? null,
      skuId: this.skuId ?? null,
      source: this.source ?? null,
      type: this.type ?? null,
      images: this.images ?? null,
      attrs: this.attrs ?? null,
      read: this.read ?? null,
    };
  }
}

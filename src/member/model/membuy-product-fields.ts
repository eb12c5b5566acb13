import { type Int, type JsonObject, type JsonValue, type Num, read } from "../../codec/json";

/**
 * The brand record that both product families declare with the same keys and kinds. Each family's
 * `BrandContainer` extends it, so that its records still refer to a class of their own.
 */
export abstract class BrandContainerFields {
  id: string | undefined;
  zhName: string | undefined;
  enName: string | undefined;
  directPurchase: Int | undefined;
  commissionType: Int | undefined;
  brandId: Int | undefined;
  showPrice: boolean | undefined;
  logo: string | undefined;

  /** Reads every key in order into this empty record. */
  protected readFields(json: JsonObject): this {
    this.id = read.text(json, "id");
    this.zhName = read.text(json, "zhName");
    this.enName = read.text(json, "enName");
    this.directPurchase = read.int(json, "directPurchase");
    this.commissionType = read.int(json, "commissionType");
    this.brandId = read.int(json, "brandId");
    this.showPrice = read.flag(json, "showPrice");
    this.logo = read.text(json, "logo");
    return this;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      zhName: this.zhName ?? null,
      enName: this.enName ?? null,
      directPurchase: this.directPurchase ?? null,
      commissionType: this.commissionType ?? null,
      brandId: this.brandId ?? null,
      showPrice: this.showPrice ?? null,
      logo: this.logo ?? null,
    };
  }
}

/**
 * The stock-keeping unit of both product families: the same keys, only the kind of "id" differs,
 * so each family's `Sku` says how its "id" is read.
 */
export abstract class SkuFields<Id extends JsonValue> {
  id: Id | undefined;
  price: Num | undefined;
  dpPrice: Num | undefined;
  main: Int | undefined;
  status: Int | undefined;
  images: string[] | undefined;
  productId: Int | undefined;
  rebate: Num | undefined;

  /** Reads every key in order into this empty record, "id" with `readId`. */
  protected readFields(json: JsonObject, readId: (json: JsonObject, key: string) => Id | undefined): this {
    this.id = readId(json, "id");
    this.price = read.num(json, "price");
    this.dpPrice = read.num(json, "dpPrice");
    this.main = read.int(json, "main");
    this.status = read.int(json, "status");
    this.images = read.textList(json, "images");
    this.productId = read.int(json, "productId");
    this.rebate = read.num(json, "rebate");
    return this;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      price: this.price ?? null,
      dpPrice: this.dpPrice ?? null,
      main: this.main ?? null,
      status: this.status ?? null,
      images: this.images ? [...this.images] : null,
      productId: this.productId ?? null,
      rebate: this.rebate ?? null,
    };
  }
}

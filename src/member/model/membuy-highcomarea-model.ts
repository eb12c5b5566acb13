import { type Int, type JsonObject, type JsonValue, type Num, read, writeReal } from "../../codec/json";
import { BrandContainerFields, SkuFields } from "./membuy-product-fields";

/** A brand (high-commission family). */
export class BrandContainer extends BrandContainerFields {
  static fromJson(json: JsonObject): BrandContainer {
    return new BrandContainer().readFields(json);
  }
}

/** A stock-keeping unit of a high-commission product; its "id" is kept as received. */
export class Sku extends SkuFields<JsonValue> {
  static fromJson(json: JsonObject): Sku {
    return new Sku().readFields(json, read.any);
  }
}

/** The product of a high-commission entry. */
export class MyObject {
  id: JsonValue | undefined;
  name: string | undefined;
  status: Int | undefined;
  categoryId: Int | undefined;
  type: Int | undefined;
  itemCategory: Int | undefined;
  price: Num | undefined;
  skuId: Int | undefined;
  sku: Sku | undefined;
  commissionRate: number | undefined;
  brandContainerId: string | undefined;
  collected: boolean | undefined;
  brandContainer: BrandContainer | undefined;
  imgs: string[] | undefined;

  static fromJson(json: JsonObject): MyObject {
    const object = new MyObject();
    object.id = read.any(json, "id");
    object.name = read.text(json, "name");
    object.status = read.int(json, "status");
    object.categoryId = read.int(json, "categoryId");
    object.type = read.int(json, "type");
    object.itemCategory = read.int(json, "itemCategory");
    object.price = read.num(json, "price");
    object.skuId = read.int(json, "skuId");
    object.sku = read.object(json, "sku", Sku.fromJson);
    object.commissionRate = read.real(json, "commissionRate");
    object.brandContainerId = read.text(json, "brandContainerId");
    object.collected = read.flag(json, "collected");
    object.brandContainer = read.object(json, "brandContainer", BrandContainer.fromJson);
    object.imgs = read.textList(json, "imgs");
    return object;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      name: this.name ?? null,
      status: this.status ?? null,
      categoryId: this.categoryId ?? null,
      type: this.type ?? null,
      itemCategory: this.itemCategory ?? null,
      price: this.price ?? null,
      skuId: this.skuId ?? null,
    };
    if (this.sku) json.sku = this.sku.toJson();
    json.commissionRate = writeReal(this.commissionRate) ?? null;
    json.brandContainerId = this.brandContainerId ?? null;
    json.collected = this.collected ?? null;
    if (this.brandContainer) json.brandContainer = this.brandContainer.toJson();
    json.imgs = this.imgs ? [...this.imgs] : null;
    return json;
  }
}

/** One entry of the high-commission area; its "type" (1 or 2) says how the card reads the product. */
export class HighCommissionItem {
  type: Int | undefined;
  object: MyObject | undefined;

  static fromJson(json: JsonObject): HighCommissionItem {
    const item = new HighCommissionItem();
    item.type = read.int(json, "type");
    item.object = read.object(json, "object", MyObject.fromJson);
    return item;
  }

  toJson(): JsonObject {
    const json: JsonObject = { type: this.type ?? null };
    if (this.object) json.object = this.object.toJson();
    return json;
  }
}

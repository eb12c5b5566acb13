import { type JsonObject, type JsonValue, type Num, read, writeReal } from "../../net/json";

/** A brand (high-commission family). */
export class BrandContainer {
  id: string | undefined;
  zhName: string | undefined;
  enName: string | undefined;
  directPurchase: number | undefined;
  commissionType: number | undefined;
  brandId: number | undefined;
  showPrice: boolean | undefined;
  logo: string | undefined;

  static fromJson(json: JsonObject): BrandContainer {
    const brand = new BrandContainer();
    brand.id = read.text(json, "id");
    brand.zhName = read.text(json, "zhName");
    brand.enName = read.text(json, "enName");
    brand.directPurchase = read.int(json, "directPurchase");
    brand.commissionType = read.int(json, "commissionType");
    brand.brandId = read.int(json, "brandId");
    brand.showPrice = read.flag(json, "showPrice");
    brand.logo = read.text(json, "logo");
    return brand;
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

/** A stock-keeping unit of a high-commission product; its "id" is kept as received. */
export class Sku {
  id: JsonValue | undefined;
  price: Num | undefined;
  dpPrice: Num | undefined;
  main: number | undefined;
  status: number | undefined;
  images: string[] | undefined;
  productId: number | undefined;
  rebate: Num | undefined;

  static fromJson(json: JsonObject): Sku {
    const sku = new Sku();
    sku.id = read.any(json, "id");
    sku.price = read.num(json, "price");
    sku.dpPrice = read.num(json, "dpPrice");
    sku.main = read.int(json, "main");
    sku.status = read.int(json, "status");
    sku.images = read.textList(json, "images");
    sku.productId = read.int(json, "productId");
    sku.rebate = read.num(json, "rebate");
    return sku;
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

/** The product of a high-commission entry. */
export class MyObject {
  id: JsonValue | undefined;
  name: string | undefined;
  status: number | undefined;
  categoryId: number | undefined;
  type: number | undefined;
  itemCategory: number | undefined;
  price: Num | undefined;
  skuId: number | undefined;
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
  type: number | undefined;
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

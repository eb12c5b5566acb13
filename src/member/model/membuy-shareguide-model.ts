import { type Int, type JsonObject, type JsonValue, read, writeReal } from "../../codec/json";
import { BrandContainerFields, SkuFields } from "./membuy-product-fields";

/** A brand (share-guide family). */
export class BrandContainer extends BrandContainerFields {
  static fromJson(json: JsonObject): BrandContainer {
    return new BrandContainer().readFields(json);
  }
}

/** A stock-keeping unit of a share guide's product; its "id" is an integer. */
export class Sku extends SkuFields<Int> {
  static fromJson(json: JsonObject): Sku {
    return new Sku().readFields(json, read.int);
  }
}

/** The product a share guide refers to. */
export class Item {
  id: JsonValue | undefined;
  name: string | undefined;
  status: Int | undefined;
  categoryId: Int | undefined;
  type: Int | undefined;
  itemCategory: Int | undefined;
  skuId: Int | undefined;
  sku: Sku | undefined;
  commissionRate: number | undefined;
  brandContainerId: string | undefined;
  collected: boolean | undefined;
  brandContainer: BrandContainer | undefined;

  static fromJson(json: JsonObject): Item {
    const item = new Item();
    item.id = read.any(json, "id");
    item.name = read.text(json, "name");
    item.status = read.int(json, "status");
    item.categoryId = read.int(json, "categoryId");
    item.type = read.int(json, "type");
    item.itemCategory = read.int(json, "itemCategory");
    item.skuId = read.int(json, "skuId");
    item.sku = read.object(json, "sku", Sku.fromJson);
    item.commissionRate = read.real(json, "commissionRate");
    item.brandContainerId = read.text(json, "brandContainerId");
    item.collected = read.flag(json, "collected");
    item.brandContainer = read.object(json, "brandContainer", BrandContainer.fromJson);
    return item;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      name: this.name ?? null,
      status: this.status ?? null,
      categoryId: this.categoryId ?? null,
      type: this.type ?? null,
      itemCategory: this.itemCategory ?? null,
      skuId: this.skuId ?? null,
    };
    if (this.sku) json.sku = this.sku.toJson();
    json.commissionRate = writeReal(this.commissionRate) ?? null;
    json.brandContainerId = this.brandContainerId ?? null;
    json.collected = this.collected ?? null;
    if (this.brandContainer) json.brandContainer = this.brandContainer.toJson();
    return json;
  }
}

/** A share guide (items of a module of type 4). */
export class ShareGuideModel {
  id: Int | undefined;
  img: string | undefined;
  national: string | undefined;
  foreign: string | undefined;
  guide: string | undefined;
  category: Int | undefined;
  categoryName: string | undefined;
  type: Int | undefined;
  itemId: string | undefined;
  item: Item | undefined;
  status: Int | undefined;
  userId: Int | undefined;
  publishTime: Int | undefined;
  createTime: Int | undefined;

  static fromJson(json: JsonObject): ShareGuideModel {
    const guide = new ShareGuideModel();
    guide.id = read.int(json, "id");
    guide.img = read.text(json, "img");
    guide.national = read.text(json, "national");
    guide.foreign = read.text(json, "foreign");
    guide.guide = read.text(json, "guide");
    guide.category = read.int(json, "category");
    guide.categoryName = read.text(json, "categoryName");
    guide.type = read.int(json, "type");
    guide.itemId = read.text(json, "itemId");
    guide.item = read.object(json, "item", Item.fromJson);
    guide.status = read.int(json, "status");
    guide.userId = read.int(json, "userId");
    guide.publishTime = read.int(json, "publishTime");
    guide.createTime = read.int(json, "createTime");
    return guide;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      img: this.img ?? null,
      national: this.national ?? null,
      foreign: this.foreign ?? null,
      guide: this.guide ?? null,
      category: this.category ?? null,
      categoryName: this.categoryName ?? null,
      type: this.type ?? null,
      itemId: this.itemId ?? null,
    };
    if (this.item) json.item = this.item.toJson();
    json.status = this.status ?? null;
    json.userId = this.userId ?? null;
    json.publishTime = this.publishTime ?? null;
    json.createTime = this.createTime ?? null;
    return json;
  }
}

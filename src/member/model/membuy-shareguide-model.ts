import { type JsonObject, type JsonValue, type Num, read, writeReal } from "../../net/json";

/** A brand (share-guide family). */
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

/** A stock-keeping unit of a share guide's product; its "id" is an integer. */
export class Sku {
  id: number | undefined;
  price: Num | undefined;
  dpPrice: Num | undefined;
  main: number | undefined;
  status: number | undefined;
  images: string[] | undefined;
  productId: number | undefined;
  rebate: Num | undefined;

  static fromJson(json: JsonObject): Sku {
    const sku = new Sku();
    sku.id = read.int(json, "id");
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

/** The product a share guide refers to. */
export class Item {
  id: JsonValue | undefined;
  name: string | undefined;
  status: number | undefined;
  categoryId: number | undefined;
  type: number | undefined;
  itemCategory: number | undefined;
  skuId: number | undefined;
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
  id: number | undefined;
  img: string | undefined;
  national: string | undefined;
  foreign: string | undefined;
  guide: string | undefined;
  category: number | undefined;
  categoryName: string | undefined;
  type: number | undefined;
  itemId: string | undefined;
  item: Item | undefined;
  status: number | undefined;
  userId: number | undefined;
  publishTime: number | undefined;
  createTime: number | undefined;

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

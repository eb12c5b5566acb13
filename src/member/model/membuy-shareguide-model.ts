import { decoderOf, field, record } from "../../codec/record";
import { BRAND_CONTAINER_FIELDS, SKU_FIELDS_AFTER_ID } from "./membuy-product-fields";

/** A brand (share-guide family). */
export class BrandContainer extends record(BRAND_CONTAINER_FIELDS) {
  static readonly fromJson = decoderOf(BrandContainer);
}

/** A stock-keeping unit of a share guide's product; its "id" is an integer. */
export class Sku extends record({ id: field.int, ...SKU_FIELDS_AFTER_ID }) {
  static readonly fromJson = decoderOf(Sku);
}

/** The product a share guide refers to. */
export class Item extends record({
  id: field.any,
  name: field.text,
  status: field.int,
  categoryId: field.int,
  type: field.int,
  itemCategory: field.int,
  skuId: field.int,
  sku: field.object(() => Sku),
  commissionRate: field.real,
  brandContainerId: field.text,
  collected: field.flag,
  brandContainer: field.object(() => BrandContainer),
}) {
  static readonly fromJson = decoderOf(Item);
}

/** A share guide (items of a module of type 4). */
export class ShareGuideModel extends record({
  id: field.int,
  img: field.text,
  national: field.text,
  foreign: field.text,
  guide: field.text,
  category: field.int,
  categoryName: field.text,
  type: field.int,
  itemId: field.text,
  item: field.object(() => Item),
  status: field.int,
  userId: field.int,
  publishTime: field.int,
  createTime: field.int,
}) {
  static readonly fromJson = decoderOf(ShareGuideModel);
}

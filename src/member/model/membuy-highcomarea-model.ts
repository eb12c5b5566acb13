import { decoderOf, field, record } from "../../codec/record";
import { BRAND_CONTAINER_FIELDS, SKU_FIELDS_AFTER_ID } from "./membuy-product-fields";

/** A brand (high-commission family). */
export class BrandContainer extends record(BRAND_CONTAINER_FIELDS) {
  static readonly fromJson = decoderOf(BrandContainer);
}

/** A stock-keeping unit of a high-commission product; its "id" is kept as received. */
export class Sku extends record({ id: field.any, ...SKU_FIELDS_AFTER_ID }) {
  static readonly fromJson = decoderOf(Sku);
}

/** The product of a high-commission entry. */
export class MyObject extends record({
  id: field.any,
  name: field.text,
  status: field.int,
  categoryId: field.int,
  type: field.int,
  itemCategory: field.int,
  price: field.num,
  skuId: field.int,
  sku: field.object(() => Sku),
  commissionRate: field.real,
  brandContainerId: field.text,
  collected: field.flag,
  brandContainer: field.object(() => BrandContainer),
  imgs: field.textList,
}) {
  static readonly fromJson = decoderOf(MyObject);
}

/** One entry of the high-commission area; its "type" (1 or 2) says how the card reads the product. */
export class HighCommissionItem extends record({ type: field.int, object: field.object(() => MyObject) }) {
  static readonly fromJson = decoderOf(HighCommissionItem);
}

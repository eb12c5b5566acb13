import { field } from "../../codec/record";

/**
 * The brand record that both product families declare with the same keys and kinds. Each family's
 * `BrandContainer` is a record of these fields, so that its records still refer to a class of their own.
 */
export const BRAND_CONTAINER_FIELDS = {
  id: field.text,
  zhName: field.text,
  enName: field.text,
  directPurchase: field.int,
  commissionType: field.int,
  brandId: field.int,
  showPrice: field.flag,
  logo: field.text,
};

/**
 * The stock-keeping unit of both product families after its "id": the same keys, only the kind of
 * "id" differs, so each family's `Sku` puts its own "id" first.
 */
export const SKU_FIELDS_AFTER_ID = {
  price: field.num,
  dpPrice: field.num,
  main: field.int,
  status: field.int,
  images: field.textList,
  productId: field.int,
  rebate: field.num,
};

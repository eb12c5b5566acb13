import { type Num, numToString, numValue } from "../../codec/json";
import type { HighCommissionItem, MyObject, Sku } from "../model/membuy-highcomarea-model";
import { oneDecimalText, wholeNumberText } from "./decimal-text";

// The texts of a high-commission cell. The entry's "type" decides which fields are read:
// type 1 is priced by the product, type 2 by its sku. An entry without "object" shows empty texts.

interface Entry {
  type: number | undefined;
  object: MyObject;
  /** The commission rate, when it is a number above 0. */
  rate: number | undefined;
  sku: Sku | undefined;
  /** True when "skuId" is present and above 0. */
  hasSku: boolean;
}

function entryOf(item: HighCommissionItem): Entry | undefined {
  const object = item.object;
  if (!object || (item.type !== 1 && item.type !== 2)) return undefined;
  const rate = object.commissionRate;
  return {
    type: item.type,
    object,
    rate: rate !== undefined && rate > 0 ? rate : undefined,
    sku: object.sku,
    hasSku: object.skuId !== undefined && object.skuId > 0,
  };
}

/** A number field; absent counts as 0. */
function orZero(n: Num | undefined): number {
  return n === undefined ? 0 : numValue(n);
}

function above0(n: Num | undefined): n is Num {
  return n !== undefined && numValue(n) > 0;
}

/** The source label: "淘宝" for a product with a commission, "品牌直供" for one the brand sells. */
export function parseToSourceLabel(item: HighCommissionItem): string {
  const entry = entryOf(item);
  if (!entry) return "";
  if (entry.rate !== undefined) return "淘宝";
  if (entry.type === 2 && (!entry.hasSku || !entry.sku)) return "";
  return "品牌直供";
}

/** The list price as a whole number, without currency sign. */
export function parseToListPrice(item: HighCommissionItem): string {
  const entry = entryOf(item);
  if (!entry) return "";
  const fromProduct = (entry.type === 1) === (entry.rate !== undefined);
  return wholeNumberText(fromProduct ? orZero(entry.object.price) : orZero(entry.sku?.price));
}

/** "推荐赚 ¥" and what recommending the product earns, or "". */
export function parseToEarnNum(item: HighCommissionItem): string {
  const entry = entryOf(item);
  if (!entry) return "";
  let amount: number;
  if (entry.rate !== undefined) {
    amount = entry.rate * (entry.type === 1 ? orZero(entry.object.price) : orZero(entry.sku?.price));
  } else {
    const sku = entry.sku;
    if (!sku || !above0(sku.rebate) || !entry.hasSku) return "";
    amount = numValue(sku.rebate) * orZero(sku.price);
  }
  return `推荐赚 ¥${wholeNumberText(amount)}`;
}

/** The member figure: the commission rate ("返20.0%") or the member price ("¥85"), or "". */
export function parseToVipNum(item: HighCommissionItem): string {
  const entry = entryOf(item);
  if (!entry) return "";
  if (entry.rate !== undefined) return `返${oneDecimalText(entry.rate * 100)}%`;
  const dpPrice = entry.sku?.dpPrice;
  if (entry.type === 1) return above0(dpPrice) ? `¥${numToString(dpPrice)}` : "";
  return entry.hasSku && dpPrice !== undefined ? `¥${numToString(dpPrice)}` : "";
}

/** The member tag: "会员返利", or the member price as a share of the list price ("会员0.8折"), or "". */
export function parseToVipDiscount(item: HighCommissionItem): string {
  const entry = entryOf(item);
  if (!entry) return "";
  if (entry.rate !== undefined) return "会员返利";
  const sku = entry.sku;
  if (!sku) return "";
  if (entry.type === 1 ? !above0(sku.dpPrice) : !entry.hasSku) return "";
  // Without a member price or a list price above 0 there is no share to show.
  if (sku.dpPrice === undefined || !above0(sku.price)) return "";
  return `会员${oneDecimalText(numValue(sku.dpPrice) / numValue(sku.price))}折`;
}

/** The path of the product's first picture: type 1 prefers the product's, type 2 the sku's. */
export function parseToImgStr(item: HighCommissionItem): string {
  if (item.type !== 1 && item.type !== 2) return "";
  const productImages = item.object?.imgs;
  const skuImages = item.object?.sku?.images;
  const lists = item.type === 1 ? [productImages, skuImages] : [skuImages, productImages];
  for (const list of lists) {
    if (list && list.length > 0) return list[0];
  }
  return "";
}

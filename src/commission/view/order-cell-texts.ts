import { type Int, type Num, numValue } from "../../codec/json";
import { ImageHelper } from "../../util/image-helper";
import type { CommissionOrderModel } from "../model/commission-order-model";

/** The picture of an order: "" without images; a full "http…" address as is; a path through the CDN. */
export function parseToImgStr(order: CommissionOrderModel | undefined): string {
  const first = order?.images?.[0];
  if (first === undefined) return "";
  if (first.startsWith("http")) return first;
  return ImageHelper.getFullImageUrl(first, "300wh_j");
}

/** The shop or brand line: "淘宝店铺：" and the name for a marketplace shop, otherwise "品牌" and the name. */
export function showSubTitleStr(order: CommissionOrderModel): string {
  const name = order.brandContainerName ?? "";
  if (name === "") return "";
  return order.source === 4 ? `淘宝店铺：${name}` : `品牌${name}`;
}

const statusLabels: Record<number, string> = { 1: "已付款", 2: "已付款", 3: "已结算", 4: "已失效" };

export function statusLabel(status: Int | undefined): string {
  return (typeof status === "number" && statusLabels[status]) || "";
}

/** Yuan with exactly two decimals; "0.00" when empty. */
export function amountText(value: Num | undefined): string {
  if (value === undefined) return "0.00";
  // An integer beyond 2^53 keeps its digits.
  return typeof value === "bigint" ? `${value}.00` : numValue(value).toFixed(2);
}

/** A fraction as a percentage with two decimals ("0.05" shows "5.00%"); "" when empty. */
export function rateText(value: Num | undefined): string {
  return value === undefined ? "" : `${(numValue(value) * 100).toFixed(2)}%`;
}

/** Everything the order cell writes. */
export function orderCellTexts(order: CommissionOrderModel) {
  return {
    image: parseToImgStr(order),
    title: order.skuName ?? "",
    subtitle: showSubTitleStr(order),
    revenues: amountText(order.revenues),
    countPrice: amountText(order.countPrice),
    rate: rateText(order.commissionRate),
    status: statusLabel(order.status),
  };
}

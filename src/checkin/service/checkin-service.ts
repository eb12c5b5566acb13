import { as, decodeObject, type Int, isJsonObject, type JsonObject, stringifyJson } from "../../net/json";
import { QYNetService } from "../../net/qy-net-service";
import type { ResultData } from "../../net/result-data";
import {
  CheckInResultModel,
  CheckinCPSModel,
  CheckinCpsDataModel,
  CheckinCurrentNumModel,
  CheckinExchangeDetail,
  CheckinExchangeRecordModel,
  CPSConvertResult,
} from "../model/checkin-model";

// Every call is one POST through a new request service. A failed request never rejects: it
// yields absent (or false, or the failure's data, as each call says). A successful answer whose
// payload does not fit its record rejects with that `DecodeError` instead of yielding a partly
// filled record, so a caller's chain stops where it is and keeps what it shows.

type FormValue = string | Int | undefined;

/** A multipart form with one text field per entry, in order; absent values are left out. */
export function formOf(entries: ReadonlyArray<readonly [string, FormValue]>): FormData {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    form.append(name, String(value));
  }
  return form;
}

function post(path: string, entries?: ReadonlyArray<readonly [string, FormValue]>): Promise<ResultData> {
  return new QYNetService().post(path, entries ? { params: formOf(entries) } : {});
}

const failureListeners = new Set<(result: ResultData) => void>();

/**
 * Tells `listener` of every failed load of a check-in record or list (the call itself still yields
 * absent); the page uses it to say why its numbers did not come. Returns the unsubscribe function.
 */
export function onCheckinLoadFailure(listener: (result: ResultData) => void): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

function reportFailure(result: ResultData): void {
  for (const listener of failureListeners) listener(result);
}

async function record<T>(path: string, decode: (json: JsonObject) => T): Promise<T | undefined> {
  const result = await post(path);
  if (!result.success) {
    reportFailure(result);
    return undefined;
  }
  return decodeObject(result.data, decode);
}

async function list<T>(path: string, decode: (json: JsonObject) => T): Promise<T[] | undefined> {
  const result = await post(path);
  if (!result.success) {
    reportFailure(result);
    return undefined;
  }
  return as.list(result.data, "payload").map((item) => decode(as.object(item, "payload")));
}

/** What a refused or failed exchange yields: the whole answer envelope, or the transport error's text. */
export type ExchangeFailure = JsonObject | string;

/** The check-in API. */
export class CheckinService {
  /** Today's check-in state. */
  static fecthCheckinCurrentNumRequest(): Promise<CheckinCurrentNumModel | undefined> {
    return record("/api/user/checkIn/getCurrentNum", CheckinCurrentNumModel.fromJson);
  }

  /** Checks the user in for today. */
  static doCheckinRequst(): Promise<CheckInResultModel | undefined> {
    return record("/api/user/checkIn", CheckInResultModel.fromJson);
  }

  /** The month's reward balance with the coupon kinds. (Its path is the "exChangeRecord" one.) */
  static fetchExchangeDetailData(): Promise<CheckinExchangeRecordModel | undefined> {
    return record("/api/user/checkIn/exChangeRecord", CheckinExchangeRecordModel.fromJson);
  }

  /** The month's reward ledger, in the order received. (Its path is the "exchangeDetail" one.) */
  static fetchExchangeRecordListData(): Promise<CheckinExchangeDetail[] | undefined> {
    return list("/api/user/checkIn/exchangeDetail", CheckinExchangeDetail.fromJson);
  }

  /** The recommended marketplace items, in the order received. */
  static fetchRecommendSigninList(): Promise<CheckinCPSModel[] | undefined> {
    return list("/api/cps/recommend/signin/list", CheckinCPSModel.fromJson);
  }

  /** Last week's rebate statistics. */
  static fetchCpsDataResult(): Promise<CheckinCpsDataModel | undefined> {
    return record("/api/cps/stat/data", CheckinCpsDataModel.fromJson);
  }

  /** Converts an item's link into a marketplace link and share code. */
  static async fetchCPSConvertResult(
    thirdType: Int | undefined,
    link: string | undefined,
  ): Promise<CPSConvertResult | undefined> {
    const result = await post("/api/cps/convert/getUserCpsDataByConvertedResult", [
      ["thirdType", thirdType],
      ["link", link],
    ]);
    console.log(typeof result.data === "string" ? result.data : stringifyJson(result.data));
    return result.success ? decodeObject(result.data, CPSConvertResult.fromJson) : undefined;
  }

  /** Subscribes the user to a brand: true when the server took it. */
  static async doCollectBrandRequest(brandContainerId: string | undefined): Promise<boolean> {
    const result = await post("/api/brand/brandContainer/collect", [["brandContainerId", brandContainerId]]);
    return result.success;
  }

  /**
   * Whether the user's marketplace account is bound: true, false when the server answers -1000,
   * absent when the answer says nothing about it (another code, a transport failure).
   */
  static async isBindTbk(): Promise<boolean | undefined> {
    const result = await post("/api/user/isTbkBind");
    if (result.success) return true;
    if (isJsonObject(result.data) && result.data.c === -1000) return false;
    return undefined;
  }
}

/** The coupon exchange. */
export class ExchangeService {
  /** Exchanges rewards for one coupon of `type`: true, or the failed result's data unchanged. */
  static async exchangeCoupon(type: Int | undefined): Promise<true | ExchangeFailure> {
    const result = await post("/api/user/checkIn/exchange", [["type", type]]);
    return result.success ? true : (result.data as ExchangeFailure);
  }
}

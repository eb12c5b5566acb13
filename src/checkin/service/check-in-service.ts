import {
  as,
  decodeObject,
  type Int,
  isDecodeError,
  isJsonObject,
  type JsonObject,
  stringifyJson,
} from "../../codec/json";
import { QYNetService } from "../../net/qy-net-service";
import {
  failureText,
  isCancelled,
  type ResultData,
  refusalMessage,
  UNREADABLE_ANSWER_TEXT,
} from "../../net/result-data";
import {
  CheckInResultModel,
  CheckinCPSModel,
  CheckinCpsDataModel,
  CheckinCurrentNumModel,
  CheckinExchangeDetail,
  CheckinExchangeRecordModel,
  CPSConvertResult,
} from "../model/check-in-model";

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

function post(
  path: string,
  entries?: ReadonlyArray<readonly [string, FormValue]>,
  signal?: AbortSignal,
): Promise<ResultData> {
  return new QYNetService({ signal }).post(path, entries ? { params: formOf(entries) } : {});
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
  // A request of a closed page: nobody is left to be told.
  if (isCancelled(result)) return;
  for (const listener of failureListeners) listener(result);
}

async function record<T>(
  path: string,
  decode: (json: JsonObject) => T,
  signal?: AbortSignal,
): Promise<T | undefined> {
  const result = await post(path, undefined, signal);
  if (!result.success) {
    reportFailure(result);
    return undefined;
  }
  return decodeObject(result.data, decode);
}

/** A call's answer for a caller that tells the user why it failed: the record, or the text to show. */
export type CallOutcome<T> = { ok: true; value: T } | { ok: false; text: string };

/**
 * The record of one call, or the text that tells its failure: the server's message of a refusal as
 * it is, the plain text of a failed request, or the plain text of an answer that does not decode.
 */
async function outcome<T>(
  path: string,
  decode: (json: JsonObject) => T,
  signal?: AbortSignal,
): Promise<CallOutcome<T>> {
  const result = await post(path, undefined, signal);
  if (!result.success) return { ok: false, text: failureText(result) };
  try {
    return { ok: true, value: decodeObject(result.data, decode) };
  } catch (error) {
    if (!isDecodeError(error)) throw error;
    console.log(`[checkin] ${path}: the answer does not decode: ${error.message}`);
    return { ok: false, text: UNREADABLE_ANSWER_TEXT };
  }
}

async function list<T>(
  path: string,
  decode: (json: JsonObject) => T,
  signal?: AbortSignal,
): Promise<T[] | undefined> {
  const result = await post(path, undefined, signal);
  if (!result.success) {
    reportFailure(result);
    return undefined;
  }
  return as.list(result.data, "payload").map((item) => decode(as.object(item, "payload")));
}

/** What a refused or failed exchange yields: the whole answer envelope, or the transport error's text. */
export type ExchangeFailure = JsonObject | string;

/** How an exchange went, as the coupon row tells it. */
export type ExchangeOutcome =
  { kind: "exchanged" } | { kind: "refused"; message: string } | { kind: "failed"; text: string };

/** The check-in API. Each call takes the signal of the page's container (optional): closing it aborts the call. */
export class CheckinService {
  /** Today's check-in state. */
  static fecthCheckinCurrentNumRequest(signal?: AbortSignal): Promise<CheckinCurrentNumModel | undefined> {
    return record("/api/user/checkIn/getCurrentNum", CheckinCurrentNumModel.fromJson, signal);
  }

  /** Today's check-in state, or why it could not be had (for the check-in tap, which says so). */
  static fetchCurrentNumOutcome(signal?: AbortSignal): Promise<CallOutcome<CheckinCurrentNumModel>> {
    return outcome("/api/user/checkIn/getCurrentNum", CheckinCurrentNumModel.fromJson, signal);
  }

  /** Checks the user in for today. */
  static doCheckinRequst(signal?: AbortSignal): Promise<CheckInResultModel | undefined> {
    return record("/api/user/checkIn", CheckInResultModel.fromJson, signal);
  }

  /** Checks the user in for today; the result, or why the server recorded nothing (or may not have). */
  static doCheckinOutcome(signal?: AbortSignal): Promise<CallOutcome<CheckInResultModel>> {
    return outcome("/api/user/checkIn", CheckInResultModel.fromJson, signal);
  }

  /** The month's reward balance with the coupon kinds. (Its path is the "exChangeRecord" one.) */
  static fetchExchangeDetailData(signal?: AbortSignal): Promise<CheckinExchangeRecordModel | undefined> {
    return record("/api/user/checkIn/exChangeRecord", CheckinExchangeRecordModel.fromJson, signal);
  }

  /** The month's reward ledger, in the order received. (Its path is the "exchangeDetail" one.) */
  static fetchExchangeRecordListData(signal?: AbortSignal): Promise<CheckinExchangeDetail[] | undefined> {
    return list("/api/user/checkIn/exchangeDetail", CheckinExchangeDetail.fromJson, signal);
  }

  /** The recommended marketplace items, in the order received. */
  static fetchRecommendSigninList(signal?: AbortSignal): Promise<CheckinCPSModel[] | undefined> {
    return list("/api/cps/recommend/signin/list", CheckinCPSModel.fromJson, signal);
  }

  /** Last week's rebate statistics. */
  static fetchCpsDataResult(signal?: AbortSignal): Promise<CheckinCpsDataModel | undefined> {
    return record("/api/cps/stat/data", CheckinCpsDataModel.fromJson, signal);
  }

  /** Converts an item's link into a marketplace link and share code. */
  static async fetchCPSConvertResult(
    thirdType: Int | undefined,
    link: string | undefined,
    signal?: AbortSignal,
  ): Promise<CPSConvertResult | undefined> {
    const result = await post(
      "/api/cps/convert/getUserCpsDataByConvertedResult",
      [
        ["thirdType", thirdType],
        ["link", link],
      ],
      signal,
    );
    console.log(typeof result.data === "string" ? result.data : stringifyJson(result.data));
    return result.success ? decodeObject(result.data, CPSConvertResult.fromJson) : undefined;
  }

  /** Subscribes the user to a brand: true when the server took it. */
  static async doCollectBrandRequest(
    brandContainerId: string | undefined,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const result = await post(
      "/api/brand/brandContainer/collect",
      [["brandContainerId", brandContainerId]],
      signal,
    );
    return result.success;
  }

  /**
   * Whether the user's marketplace account is bound: true, false when the server answers -1000,
   * absent when the answer says nothing about it (another code, a transport failure).
   */
  static async isBindTbk(signal?: AbortSignal): Promise<boolean | undefined> {
    const result = await post("/api/user/isTbkBind", undefined, signal);
    if (result.success) return true;
    if (isJsonObject(result.data) && result.data.c === -1000) return false;
    return undefined;
  }
}

/** The coupon exchange. */
export class ExchangeService {
  /** Exchanges rewards for one coupon of `type`: true, or the failed result's data unchanged. */
  static async exchangeCoupon(type: Int | undefined, signal?: AbortSignal): Promise<true | ExchangeFailure> {
    const result = await post("/api/user/checkIn/exchange", [["type", type]], signal);
    return result.success ? true : (result.data as ExchangeFailure);
  }

  /**
   * Exchanges rewards for one coupon of `type` and says how it went: exchanged; refused by the
   * server with its own message; or failed without a refusal (no answer, a bad status, a time-out),
   * when the exchange may or may not have happened, with the plain text that says so.
   */
  static async exchangeCouponOutcome(type: Int | undefined, signal?: AbortSignal): Promise<ExchangeOutcome> {
    const result = await post("/api/user/checkIn/exchange", [["type", type]], signal);
    if (result.success) return { kind: "exchanged" };
    const message = refusalMessage(result);
    if (message !== undefined) return { kind: "refused", message };
    return { kind: "failed", text: failureText(result) };
  }
}

import { DecodeError, isJsonObject, JsonReal, stringifyJson } from "../codec/json";
import { SessionLoss, type SessionTicket } from "../session/session-loss";
import { ConsoleLogInterceptor } from "./console-log-interceptor";
import { type DownloadTarget, defaultDownloadTarget } from "./download-target";
import { failureKindOf } from "./failure-texts";
import { HttpClient, type HttpResponse, type SendOptions } from "./http-client";
import { errorText, isCancelledError } from "./http-error";
import { httpInspectionLog } from "./http-inspection-log";
import { NetError } from "./net-error";
import { NetErrorHandler } from "./net-error-handler";
import { requestBaseUrl, requestHeaders } from "./request-identity";
import { cancelledResult, Method, ResultData } from "./result-data";
import { stripApiSegments } from "./url";

/** The body or query of a request: a form-data object (multipart) or a map (JSON / query). */
export type RequestParams = FormData | Record<string, unknown> | undefined;

export interface RequestOptions {
  method?: Method;
  params?: RequestParams;
  fileSavePath?: string;
}

export { stripApiSegments } from "./url";

/**
 * Sends one request to the product API and turns whatever comes back into a `ResultData`. It never
 * rejects. Each request gets its own client, with the headers, cookie and base URL of the latest
 * base information. Create a new instance per call; a page passes its container's `signal`, so that
 * closing the container aborts the request (it then yields a cancelled result, see `isCancelled`,
 * and nothing of its answer is handled: no session event either).
 */
export class QYNetService {
  constructor(private readonly options: { signal?: AbortSignal } = {}) {}

  /** Connect time-out (until the response head) and receive time-out (longest silence in the body), in ms. */
  static timeouts: { connect: number; receive: number } = { connect: 15_000, receive: 15_000 };

  /** Where downloads go: the browser's download in a page, the file system under Node. */
  static downloadTarget: DownloadTarget = defaultDownloadTarget();

  async request(url: string, options: RequestOptions = {}): Promise<ResultData> {
    const { method, params, fileSavePath } = options;
    const signal = this.options.signal;
    if (signal?.aborted) return cancelledResult();
    const ticket = SessionLoss.ticket();
    try {
      const client = new HttpClient({
        baseUrl: stripApiSegments(this._getBasicUrl()),
        connectTimeout: QYNetService.timeouts.connect,
        receiveTimeout: QYNetService.timeouts.receive,
        headers: this._getHeaders(),
        downloadTarget: QYNetService.downloadTarget,
      });
      client.interceptors.push(httpInspectionLog.interceptor(), new ConsoleLogInterceptor());
      const send = sendOptions(url, method, params, fileSavePath);
      const response = send ? await client.send({ ...send, signal }) : undefined;
      if (signal?.aborted) return cancelledResult();
      return this.handleDataSource(response, method, ticket);
    } catch (error) {
      if (signal?.aborted || isCancelledError(error)) return cancelledResult();
      return new ResultData(errorText(error), false, failureKindOf(error));
    }
  }

  get(url: string, options: { params?: Record<string, unknown> } = {}): Promise<ResultData> {
    return this.request(url, { method: Method.GET, params: options.params });
  }

  post(url: string, options: { params?: RequestParams } = {}): Promise<ResultData> {
    return this.request(url, { method: Method.POST, params: options.params });
  }

  /**
   * Turns a response into a `ResultData`: "c" 0 gives the payload "r", any other code the whole
   * envelope; -1 and -10 also report the refusal of the session `ticket` the request was sent with
   * (the first refusal of a session posts "needLoginIn"). Throws for a missing response, a body that
   * is not a JSON object and a "c" that is not an integer.
   */
  handleDataSource(
    response: HttpResponse | undefined,
    method: Method | undefined,
    ticket?: SessionTicket,
  ): ResultData {
    if (!response) throw new Error("请求未发出：请求方法缺失或不受支持");
    if (method === Method.DOWNLOAD) {
      return response.status === 200 ? new ResultData("下载成功", true) : new ResultData("下载失败", false);
    }
    if (response.status < 0)
      return new ResultData(`网络请求错误,状态码:${response.status}`, false, "badStatus");
    const body = response.data;
    if (!isJsonObject(body)) throw new DecodeError("数据格式错误：响应不是 JSON 对象");
    const code = Object.hasOwn(body, "c") ? body.c : undefined;
    if (code !== undefined && code !== null && typeof code !== "number" && typeof code !== "bigint") {
      throw new DecodeError(
        `数据格式错误："c" 不是整数（${code instanceof JsonReal ? code.toString() : JSON.stringify(code)}）`,
        "c",
      );
    }
    if (code === 0) return new ResultData(Object.hasOwn(body, "r") ? body.r : undefined, true);
    if (code === -1) NetErrorHandler.pasreWithNetErrorCode(NetError.NeedLogin, ticket);
    else if (code === -10) NetErrorHandler.pasreWithNetErrorCode(NetError.LoginSSO, ticket);
    return new ResultData(body, false);
  }

  /** The host's API base URL, or the default server when the host gave none. */
  _getBasicUrl(): string {
    return requestBaseUrl();
  }

  /** The identification headers and, for a non-empty session cookie, the "cookie" header. */
  _getHeaders(): Record<string, string> {
    return requestHeaders();
  }
}

/** How `params` travels for each method; `undefined` for an absent or unknown method (nothing is sent). */
function sendOptions(
  url: string,
  method: Method | undefined,
  params: RequestParams,
  fileSavePath: string | undefined,
): SendOptions | undefined {
  switch (method) {
    case Method.GET:
      return { method: "GET", path: url, query: params instanceof FormData ? formToMap(params) : params };
    case Method.POST:
    case Method.PUT:
      return { method: method === Method.POST ? "POST" : "PUT", path: url, body: params };
    case Method.UPLOAD:
      return { method: "POST", path: url, body: params instanceof FormData ? params : mapToForm(params) };
    case Method.DOWNLOAD:
      if (!fileSavePath) throw new Error("下载失败：没有指定保存路径");
      return { method: "GET", path: url, savePath: fileSavePath };
    default:
      return undefined;
  }
}

/** One multipart field per entry: files and blobs as files, lists as repeated fields, other values as text. */
function mapToForm(map: Record<string, unknown> | undefined): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(map ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined) continue;
      if (item instanceof Blob) form.append(key, item);
      else if (item === null) form.append(key, "");
      else if (typeof item === "object" && !(item instanceof JsonReal)) form.append(key, stringifyJson(item));
      else form.append(key, String(item));
    }
  }
  return form;
}

function formToMap(form: FormData): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [key, value] of form) if (typeof value === "string") map[key] = value;
  return map;
}

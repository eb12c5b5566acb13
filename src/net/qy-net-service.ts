import { config } from "../config";
import { API } from "../session/api";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import { isJsonObject, type JsonObject, parseJson } from "./json";
import { Method, ResultData } from "./result-data";

/** The body or query of a request: a form-data object (multipart) or a map (JSON / query). */
export type RequestParams = FormData | Record<string, unknown> | undefined;

export interface RequestOptions {
  method?: Method;
  params?: RequestParams;
  fileSavePath?: string;
}

/**
 * Sends one request to the product API and turns whatever comes back into a `ResultData`.
 * It never rejects. Create a new instance per call.
 */
export class QYNetService {
  request(url: string, options: RequestOptions = {}): Promise<ResultData> {
    return this.send(url, options).catch((error: unknown) => new ResultData(String(error), false));
  }

  get(url: string, options: { params?: Record<string, unknown> } = {}): Promise<ResultData> {
    return this.request(url, { method: Method.GET, params: options.params });
  }

  post(url: string, options: { params?: RequestParams } = {}): Promise<ResultData> {
    return this.request(url, { method: Method.POST, params: options.params });
  }

  _getBasicUrl(): string {
    return API.getInstance().baseUrl ?? config.defaultApiBaseUrl;
  }

  _getHeaders(): Record<string, string> {
    const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
    const headers: Record<string, string> = {
      "qy-bundle-version": appBaseInfo.bundelVersion ?? "",
      "qy-platform": appBaseInfo.platformName ?? "",
      "qy-dfp": appBaseInfo.uuid ?? "",
      "qy-agent": appBaseInfo.qyAgent ?? "",
    };
    if (userInfo.userCookie) headers.cookie = userInfo.userCookie;
    return headers;
  }

  handleDataSource(status: number, body: unknown, method: Method): ResultData {
    if (method === Method.DOWNLOAD) {
      return status === 200 ? new ResultData("下载成功", true) : new ResultData("下载失败", false);
    }
    if (status < 0) return new ResultData(`网络请求错误,状态码:${status}`, false);
    if (!isJsonObject(body)) throw new TypeError("the answer is not a JSON object");
    const envelope = body as JsonObject;
    const code = envelope.c;
    if (code !== undefined && code !== null && typeof code !== "number") {
      throw new TypeError(`"c" is not an integer`);
    }
    if (code === 0) return new ResultData(envelope.r, true);
    return new ResultData(envelope, false);
  }

  // Provisional transport: the hardened one (time-outs, logging, every method) replaces it.
  private async send(url: string, options: RequestOptions): Promise<ResultData> {
    const method = options.method ?? Method.GET;
    const base = this._getBasicUrl().replaceAll("/api", "");
    let target = base + url;
    const init: RequestInit = { method: method === Method.UPLOAD ? "POST" : method, credentials: "include" };
    const headers = this._getHeaders();
    if (method === Method.GET && options.params && !(options.params instanceof FormData)) {
      const query = new URLSearchParams();
      for (const [k, v] of Object.entries(options.params)) query.append(k, String(v));
      target += `?${query}`;
    } else if (options.params instanceof FormData) {
      init.body = options.params;
    } else if (options.params) {
      init.body = JSON.stringify(options.params);
      headers["content-type"] = "application/json; charset=utf-8";
    }
    init.headers = headers;
    const response = await fetch(target, init);
    if (!response.ok && response.status !== 304) throw new Error(`HTTP status ${response.status}`);
    const text = await response.text();
    return this.handleDataSource(response.status, parseJson(text), method);
  }
}

import { logLater } from "./console-queue";
import type { HttpRequest, HttpResponse, Interceptor } from "./http-client";
import type { HttpError } from "./http-error";
import { COOKIE_BY_STORE, headersForLog, toLogText } from "./log-text";

const RULE = "=================================";

/**
 * Writes every request, response and error to the console in framed blocks, for developers reading the
 * device log. The cookie's value and request bodies are never written. Passes everything on unchanged.
 * The lines go through the console queue; the texts of headers, parameters and answers are built
 * only when they are written (after the page's next paint), from what the exchange held at the hook.
 */
export class ConsoleLogInterceptor implements Interceptor {
  onRequest(request: HttpRequest): HttpRequest {
    console.log(`\n${RULE} 请求数据 ${RULE}`);
    console.log(`method = ${request.method}`);
    console.log(`url = ${request.url}`);
    const { headers, cookieByStore } = headersForLog(request.headers);
    const params = { ...request.queryParameters };
    logLater(() => `headers = ${toLogText(headers)}${cookieByStore ? ` ${COOKIE_BY_STORE}` : ""}`);
    logLater(() => `params = ${toLogText(params)}`);
    console.log("\n");
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    console.log(`\n${RULE} 响应数据开始 ${RULE}`);
    console.log(`code = ${response.status}`);
    const { data } = response;
    logLater(() => `data = ${toLogText(data)}`);
    console.log(`\n${RULE} 响应数据结束 ${RULE}\n`);
    return response;
  }

  onError(error: HttpError): HttpError {
    console.log(`\n${RULE} 错误响应数据 ${RULE}`);
    console.log(`type = ${error.type}`);
    console.log(`message = ${error.message}`);
    console.log("\n");
    return error;
  }
}

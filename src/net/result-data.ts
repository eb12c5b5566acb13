/** The result of every request: `success` only for business code 0 (or a download answered 200). */
export class ResultData {
  constructor(
    /** On success the payload "r"; on a business failure the whole envelope; on an error its text. */
    readonly data: unknown,
    readonly success: boolean,
  ) {}
}

/** Request methods. */
export enum Method {
  GET = "GET",
  POST = "POST",
  PUT = "PUT",
  UPLOAD = "UPLOAD",
  DOWNLOAD = "DOWNLOAD",
}

import { config } from "../config";

let instance: API | undefined;

/** The API server and build mode, as the latest base information gave them. */
export class API {
  /** Base URL of the API server; absent means the default server. */
  baseUrl: string | undefined = config.defaultApiBaseUrl;
  /** 0 selects the test image hosts; any other value, or absent, the production ones. */
  buildConfigMode: number | undefined = 0;

  static getInstance(): API {
    instance ??= new API();
    return instance;
  }
}

import { config } from "../config";
import { API } from "../session/api";

/** Full CDN addresses for image paths of the API, with a server-side image style. */
export const ImageHelper = {
  /**
   * `base + path + "?x-oss-process=style/" + style`. The base is the "g_"/"s_" host when the last segment
   * of the path (from its last "/") carries one of those markers, otherwise the general host; build mode 0
   * picks the test hosts, any other mode (or none) the production ones.
   */
  getFullImageUrl(path: string, style: string): string {
    const test = API.getInstance().buildConfigMode === 0;
    const slash = path.lastIndexOf("/");
    const name = slash < 0 ? "" : path.slice(slash);
    const marked = slash >= 0 && (name.includes("g_") || name.includes("s_"));
    const base = marked
      ? test
        ? config.imageHostGsTest
        : config.imageHostGsProd
      : test
        ? config.imageHostTest
        : config.imageHostProd;
    return `${base}${path}?x-oss-process=style/${style}`;
  },
};

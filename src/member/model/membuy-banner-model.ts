import { type JsonObject, read } from "../../codec/json";

/** One entry of the member-purchase carousel. */
export class MembuyBannerModel {
  ossId: string | undefined;
  name: string | undefined;
  link: string | undefined;
  remark: string | undefined;

  static fromJson(json: JsonObject): MembuyBannerModel {
    const banner = new MembuyBannerModel();
    banner.ossId = read.text(json, "ossId");
    banner.name = read.text(json, "name");
    banner.link = read.text(json, "link");
    banner.remark = read.text(json, "remark");
    return banner;
  }

  toJson(): JsonObject {
    return {
      ossId: this.ossId ?? null,
      name: this.name ?? null,
      link: this.link ?? null,
      remark: this.remark ?? null,
    };
  }
}

import { type Int, type JsonObject, read } from "../../codec/json";

/** A hot brand (items of a module of type 2). */
export class HotBrandModel {
  id: Int | undefined;
  img: string | undefined;
  desc: string | undefined;
  brandContainerId: string | undefined;
  brandContainerName: string | undefined;
  brandContainerLogo: string | undefined;
  index: Int | undefined;

  static fromJson(json: JsonObject): HotBrandModel {
    const brand = new HotBrandModel();
    brand.id = read.int(json, "id");
    brand.img = read.text(json, "img");
    brand.desc = read.text(json, "desc");
    brand.brandContainerId = read.text(json, "brandContainerId");
    brand.brandContainerName = read.text(json, "brandContainerName");
    brand.brandContainerLogo = read.text(json, "brandContainerLogo");
    brand.index = read.int(json, "index");
    return brand;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      img: this.img ?? null,
      desc: this.desc ?? null,
      brandContainerId: this.brandContainerId ?? null,
      brandContainerName: this.brandContainerName ?? null,
      brandContainerLogo: this.brandContainerLogo ?? null,
      index: this.index ?? null,
    };
  }
}

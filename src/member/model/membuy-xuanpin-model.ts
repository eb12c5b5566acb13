import { type Int, type JsonObject, read } from "../../codec/json";

/** A selected-product picture (items of a module of type 1). */
export class XuanpinModel {
  id: Int | undefined;
  img: string | undefined;
  imgLink: string | undefined;
  index: Int | undefined;

  static fromJson(json: JsonObject): XuanpinModel {
    const item = new XuanpinModel();
    item.id = read.int(json, "id");
    item.img = read.text(json, "img");
    item.imgLink = read.text(json, "imgLink");
    item.index = read.int(json, "index");
    return item;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      img: this.img ?? null,
      imgLink: this.imgLink ?? null,
      index: this.index ?? null,
    };
  }
}

import { type Int, type JsonObject, read } from "../../codec/json";

/** An outfit collection (items of a module of type 3). */
export class DapeiListModel {
  id: Int | undefined;
  img: string | undefined;
  index: Int | undefined;
  collectionId: Int | undefined;
  title: string | undefined;
  desc: string | undefined;

  static fromJson(json: JsonObject): DapeiListModel {
    const outfit = new DapeiListModel();
    outfit.id = read.int(json, "id");
    outfit.img = read.text(json, "img");
    outfit.index = read.int(json, "index");
    outfit.collectionId = read.int(json, "collectionId");
    outfit.title = read.text(json, "title");
    outfit.desc = read.text(json, "desc");
    return outfit;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      img: this.img ?? null,
      index: this.index ?? null,
      collectionId: this.collectionId ?? null,
      title: this.title ?? null,
      desc: this.desc ?? null,
    };
  }
}

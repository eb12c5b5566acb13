import { type Int, type JsonObject, read } from "../../codec/json";
import { DapeiListModel } from "./membuy-dapei-model";
import { HotBrandModel } from "./membuy-hotbrand-model";
import { ShareGuideModel } from "./membuy-shareguide-model";
import { XuanpinModel } from "./membuy-xuanpin-model";

/** An item of a promotion module; its record type follows the module's type. */
export type MembuyModuleItem = XuanpinModel | HotBrandModel | DapeiListModel | ShareGuideModel;

/** One promotion module of the member-purchase page. */
export class MembuyMouduleModel {
  id: Int | undefined;
  name: string | undefined;
  index: Int | undefined;
  /** 1 selected products, 2 hot brands, 3 outfit collections, 4 share guides. */
  type: Int | undefined;
  /** The module's items; the decoder leaves it absent, the page's loader fills it from "data". */
  data: MembuyModuleItem[] | undefined;
  dataCount: Int | undefined;

  /** A placeholder module whose only set field is its type. */
  static placeholder(type: number): MembuyMouduleModel {
    const module = new MembuyMouduleModel();
    module.type = type;
    return module;
  }

  static fromJson(json: JsonObject): MembuyMouduleModel {
    const module = new MembuyMouduleModel();
    module.id = read.int(json, "id");
    module.name = read.text(json, "name");
    module.index = read.int(json, "index");
    module.type = read.int(json, "type");
    module.dataCount = read.int(json, "dataCount");
    return module;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      name: this.name ?? null,
      index: this.index ?? null,
      type: this.type ?? null,
    };
    if (this.data) json.data = this.data.map((item) => item.toJson());
    json.dataCount = this.dataCount ?? null;
    return json;
  }
}

/** The decoder of the items of a module of `type`; absent for a type the page has no card for. */
export function moduleItemDecoder(
  type: Int | undefined,
): ((json: JsonObject) => MembuyModuleItem) | undefined {
  switch (type) {
    case 1:
      return XuanpinModel.fromJson;
    case 2:
      return HotBrandModel.fromJson;
    case 3:
      return DapeiListModel.fromJson;
    case 4:
      return ShareGuideModel.fromJson;
    default:
      return undefined;
  }
}

import type { Int, JsonObject } from "../../codec/json";
import { decoderOf, field, record } from "../../codec/record";
import { DapeiListModel } from "./membuy-dapei-model";
import { HotBrandModel } from "./membuy-hotbrand-model";
import { ShareGuideModel } from "./membuy-shareguide-model";
import { XuanpinModel } from "./membuy-xuanpin-model";

/** An item of a promotion module; its record type follows the module's type. */
export type MembuyModuleItem = XuanpinModel | HotBrandModel | DapeiListModel | ShareGuideModel;

/** One promotion module of the member-purchase page. */
export class MembuyMouduleModel extends record({
  id: field.int,
  name: field.text,
  index: field.int,
  /** 1 selected products, 2 hot brands, 3 outfit collections, 4 share guides. */
  type: field.int,
  /** The module's items; the decoder leaves it absent, the page's loader fills it from "data". */
  data: field.loaded<MembuyModuleItem>(),
  dataCount: field.int,
}) {
  static readonly fromJson = decoderOf(MembuyMouduleModel);

  /** A placeholder module whose only set field is its type. */
  static placeholder(type: number): MembuyMouduleModel {
    const module = new MembuyMouduleModel();
    module.type = type;
    return module;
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

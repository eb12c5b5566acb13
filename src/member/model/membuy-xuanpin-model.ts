import { decoderOf, field, record } from "../../codec/record";

/** A selected-product picture (items of a module of type 1). */
export class XuanpinModel extends record({
  id: field.int,
  img: field.text,
  imgLink: field.text,
  index: field.int,
}) {
  static readonly fromJson = decoderOf(XuanpinModel);
}

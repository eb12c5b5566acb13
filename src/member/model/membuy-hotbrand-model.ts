import { decoderOf, field, record } from "../../codec/record";

/** A hot brand (items of a module of type 2). */
export class HotBrandModel extends record({
  id: field.int,
  img: field.text,
  desc: field.text,
  brandContainerId: field.text,
  brandContainerName: field.text,
  brandContainerLogo: field.text,
  index: field.int,
}) {
  static readonly fromJson = decoderOf(HotBrandModel);
}

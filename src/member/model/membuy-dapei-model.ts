import { decoderOf, field, record } from "../../codec/record";

/** An outfit collection (items of a module of type 3). */
export class DapeiListModel extends record({
  id: field.int,
  img: field.text,
  index: field.int,
  collectionId: field.int,
  title: field.text,
  desc: field.text,
}) {
  static readonly fromJson = decoderOf(DapeiListModel);
}

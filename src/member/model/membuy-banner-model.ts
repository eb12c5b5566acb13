import { decoderOf, field, record } from "../../codec/record";

/** One entry of the member-purchase carousel. */
export class MembuyBannerModel extends record({
  ossId: field.text,
  name: field.text,
  link: field.text,
  remark: field.text,
}) {
  static readonly fromJson = decoderOf(MembuyBannerModel);
}

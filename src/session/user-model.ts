import { decoderOf, field, record } from "../codec/record";

let instance: UserModel | undefined;

/** The signed-in user's profile; it encodes under the same keys, in the same order (absent values as null). */
export class UserModel extends record({
  createTime: field.int,
  updateTime: field.int,
  deleted: field.flag,
  id: field.text,
  nickname: field.text,
  profileImg: field.text,
  sex: field.int,
  province: field.int,
  district: field.int,
  city: field.int,
  job: field.text,
  mobile: field.text,
  desc: field.text,
  status: field.int,
  type: field.int,
  /** A profile without "tags" decodes with the list absent. */
  tags: field.intList,
  remark: field.text,
  authTitle: field.text,
  promotionChannelKey: field.text,
  accessNotify: field.flag,
  authTypeUpdateTime: field.int,
  email: field.text,
  proDay: field.text,
  emailStatus: field.int,
}) {
  /** Decodes a profile; a value of the wrong kind throws `DecodeError`. */
  static readonly fromJson = decoderOf(UserModel);

  /** The session cookie; not part of the profile's JSON. */
  userCookie: string | undefined;

  /** The current profile (created empty on first use). */
  static getInstance(): UserModel {
    instance ??= new UserModel();
    return instance;
  }

  /** Makes `user` the profile that `getInstance` returns from now on. */
  static setInstance(user: UserModel): void {
    instance = user;
  }
}

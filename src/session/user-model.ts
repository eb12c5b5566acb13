import { type Int, type JsonObject, read } from "../codec/json";

let instance: UserModel | undefined;

/** The signed-in user's profile. `userCookie` is not part of its JSON. */
export class UserModel {
  userCookie: string | undefined;
  createTime: Int | undefined;
  updateTime: Int | undefined;
  deleted: boolean | undefined;
  id: string | undefined;
  nickname: string | undefined;
  profileImg: string | undefined;
  sex: Int | undefined;
  province: Int | undefined;
  district: Int | undefined;
  city: Int | undefined;
  job: string | undefined;
  mobile: string | undefined;
  desc: string | undefined;
  status: Int | undefined;
  type: Int | undefined;
  tags: Int[] | undefined;
  remark: string | undefined;
  authTitle: string | undefined;
  promotionChannelKey: string | undefined;
  accessNotify: boolean | undefined;
  authTypeUpdateTime: Int | undefined;
  email: string | undefined;
  proDay: string | undefined;
  emailStatus: Int | undefined;

  /** The current profile (created empty on first use). */
  static getInstance(): UserModel {
    instance ??= new UserModel();
    return instance;
  }

  /** Makes `user` the profile that `getInstance` returns from now on. */
  static setInstance(user: UserModel): void {
    instance = user;
  }

  /** Decodes a profile; a value of the wrong kind throws `DecodeError`. */
  static fromJson(json: JsonObject): UserModel {
    const user = new UserModel();
    user.createTime = read.int(json, "createTime");
    user.updateTime = read.int(json, "updateTime");
    user.deleted = read.flag(json, "deleted");
    user.id = read.text(json, "id");
    user.nickname = read.text(json, "nickname");
    user.profileImg = read.text(json, "profileImg");
    user.sex = read.int(json, "sex");
    user.province = read.int(json, "province");
    user.district = read.int(json, "district");
    user.city = read.int(json, "city");
    user.job = read.text(json, "job");
    user.mobile = read.text(json, "mobile");
    user.desc = read.text(json, "desc");
    user.status = read.int(json, "status");
    user.type = read.int(json, "type");
    // A profile without "tags" decodes with the list absent.
    user.tags = read.intList(json, "tags");
    user.remark = read.text(json, "remark");
    user.authTitle = read.text(json, "authTitle");
    user.promotionChannelKey = read.text(json, "promotionChannelKey");
    user.accessNotify = read.flag(json, "accessNotify");
    user.authTypeUpdateTime = read.int(json, "authTypeUpdateTime");
    user.email = read.text(json, "email");
    user.proDay = read.text(json, "proDay");
    user.emailStatus = read.int(json, "emailStatus");
    return user;
  }

  /** Encodes the profile under the same keys, in the same order (absent values as null). */
  toJson(): JsonObject {
    return {
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      deleted: this.deleted ?? null,
      id: this.id ?? null,
      nickname: this.nickname ?? null,
      profileImg: this.profileImg ?? null,
      sex: this.sex ?? null,
      province: this.province ?? null,
      district: this.district ?? null,
      city: this.city ?? null,
      job: this.job ?? null,
      mobile: this.mobile ?? null,
      desc: this.desc ?? null,
      status: this.status ?? null,
      type: this.type ?? null,
      tags: this.tags ?? null,
      remark: this.remark ?? null,
      authTitle: this.authTitle ?? null,
      promotionChannelKey: this.promotionChannelKey ?? null,
      accessNotify: this.accessNotify ?? null,
      authTypeUpdateTime: this.authTypeUpdateTime ?? null,
      email: this.email ?? null,
      proDay: this.proDay ?? null,
      emailStatus: this.emailStatus ?? null,
    };
  }
}

/** The app's identity as the host gave it. */
export class AppBaseInfo {
  bundelVersion: string | undefined;
  bundleName: string | undefined;
  bundleBuidNum: string | undefined;
  bundleId: string | undefined;
  /** The device identifier. */
  uuid: string | undefined;
  qyAgent: string | undefined;
  platformName: string | undefined;
}

/** The signed-in user's session and status flags as the host gave them. */
export class AppUserInfo {
  userCookie: string | undefined;
  userId: string | undefined;
  /** Unset (undefined) until the first parse; readers treat unset as not signed in. */
  isLogined: boolean | undefined;
  isCertification = false;
  isBindTbk = false;
}

let instance: SharedFromNativeModel | undefined;

/** The records filled from the host's base information. */
export class SharedFromNativeModel {
  readonly appBaseInfo = new AppBaseInfo();
  readonly userInfo = new AppUserInfo();

  static getInstance(): SharedFromNativeModel {
    instance ??= new SharedFromNativeModel();
    return instance;
  }
}

import { EventSystem, UserEvent } from '../core/events';
import { asRecord, readReply } from '../net/apiReply';
import { LoginManager } from './LoginManager';
import { userApi } from './userApi';
import { UserType, type CompleteInfo, type UserAdLevelInfo, type UserDetail, type UserInfo } from './UserModel';

/**
 * The player's data as the server last reported it: the user record with the balance, the user
 * detail and the advertising level. Each successful refresh is announced on the event bus;
 * listeners read the fields here. Nothing is cleared at logout.
 */
export class UserManager {
  private static instance: UserManager | null = null;

  static getInstance(): UserManager {
    return (UserManager.instance ??= new UserManager());
  }

  static reset(): void {
    UserManager.instance = null;
  }

  /** The `user/balance` record; null until the first successful refresh. */
  userInfo: UserInfo | null = null;
  /** The `user/info` detail; null until loaded and after a failed load. */
  userDetail: UserDetail | null = null;
  /** The advertising level; null until loaded. Loaded once per run. */
  userAdLevel: UserAdLevelInfo | null = null;

  private adLevelLoading: Promise<boolean> | null = null;

  /** The balance as a number; 0 without a user record or with an unreadable one. */
  get balance(): number {
    const value = Number(this.userInfo?.balance ?? 0);
    return Number.isFinite(value) ? value : 0;
  }

  /** Refreshes the user record and brings its account and ID into the login record; true on success. */
  async getUserBalance(): Promise<boolean> {
    const data = readReply(await userApi.getUserBalance(), asRecord<UserInfo>, null, { toast: 'unusable' });
    if (!data) return false;
    this.userInfo = data;
    const account = typeof data.account === 'string' || typeof data.account === 'number' ? String(data.account) : '';
    const tgid = data.tgid === undefined || data.tgid === null ? '' : String(data.tgid);
    await LoginManager.getInstance().updateLoginInfo({ account, userId: tgid });
    EventSystem.emit(UserEvent.RefreshUserInfoSucceed);
    return true;
  }

  /** Starts loading the user detail; the returned promise settles when it has arrived. */
  getUserDetail(): Promise<void> {
    return userApi.getUserDetail().then((detail) => {
      this.userDetail = detail;
      if (detail) EventSystem.emit(UserEvent.RefreshUserDetailSucceed);
    });
  }

  /** Saves a new name and avatar; true on success. An unchanged pair makes no call. */
  async updateNameAndAvatar(name: string, icon: string): Promise<boolean> {
    const detail = this.userDetail;
    if (!detail) return false;
    if (name === detail.username && icon === detail.icon) return true;
    const saved = await userApi.updateNameAndAvatar({ username: name, icon });
    if (saved) {
      detail.username = name;
      detail.icon = icon;
    }
    void this.getUserBalance();
    return saved;
  }

  /**
   * Saves the personal information and copies it into the user detail; false at once without a
   * detail. A new e-mail address needs the `code` mailed to it.
   */
  async updateCompleteInfo(fullName: string, birthday: string, phoneNum: string, email: string, code = ''): Promise<boolean> {
    if (!this.userDetail) return false;
    const info: CompleteInfo = { fullName, birthday, phoneNum, email };
    const saved = await userApi.updateRealName(info, code);
    if (saved && this.userDetail) Object.assign(this.userDetail, info);
    return saved;
  }

  hasCompleteInfo(): boolean {
    const d = this.userDetail;
    return !!d && [d.fullName, d.birthday, d.phoneNum, d.email].some((v) => typeof v === 'string' && v !== '');
  }

  isBindPhone(): boolean {
    return this.userInfo?.userType === UserType.Phone;
  }

  isBindEmail(): boolean {
    return typeof this.userDetail?.email === 'string' && this.userDetail.email !== '';
  }

  /** Loads the advertising level unless one is held; true when one is held. */
  getUserAdLevel(): Promise<boolean> {
    if (this.userAdLevel) return Promise.resolve(true);
    // Callers that ask while the level is on its way share that one call.
    this.adLevelLoading ??= userApi.getUserAdLevel().then((level) => {
      this.userAdLevel = level;
      this.adLevelLoading = null;
      return level !== null;
    });
    return this.adLevelLoading;
  }
}

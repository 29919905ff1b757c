import { scheduler, storage, type TimerOwner } from '../engine';
import { languageManager } from '../framework/i18n';
import { layerManager } from '../framework/layer';
import { AppsflyerUtil } from '../core/attribution';
import { registerDebugHook } from '../core/debugHooks';
import { checkValidPhone, getChannel, getDeviceId, getLaunchOptions, getParamFromClipboard } from '../core/env';
import { Logger } from '../core/log';
import { SkinManager } from '../core/skin/SkinManager';
import { StorageKeys } from '../core/storageKeys';
import { UIID } from '../core/uiid';
import { asRecord } from '../net/apiReply';
import { HttpManager, type HttpResult } from '../net/HttpManager';
import { loginApi } from './loginApi';
import { LoginEvents, type LoginInfo, type LoginReply, type LoginTracker } from './LoginModel';
import { readLoginInfo, writeLoginInfo } from './passwordVault';
import { userApi } from './userApi';

const FIELDS = ['userId', 'account', 'password'] as const;
/** The envelope code of a login refused because of too many failed tries. */
export const LOGIN_THROTTLED = 429;

/** `base` with every field that `partial` carries non-empty written over it. */
function merged(base: LoginInfo, partial: LoginInfo): LoginInfo {
  const next = { ...base };
  for (const field of FIELDS) {
    const value = partial[field];
    if (typeof value === 'string' && value !== '') next[field] = value;
  }
  return next;
}

function idText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** The reply's skin index; the skin manager maps anything outside its table to 0. */
function skinOf(data: Partial<LoginReply> | undefined): number {
  const model = Number(data?.model ?? 0);
  return Number.isInteger(model) ? model : 0;
}

/**
 * The player's session: logs in as a guest or with an account, hands the token to the HTTP
 * client, remembers the login record for the next start, and moves between login and hall.
 */
export class LoginManager {
  private static instance: LoginManager | null = null;

  static getInstance(): LoginManager {
    return (LoginManager.instance ??= new LoginManager());
  }

  /** Forgets the manager (tests); a pending hall switch is cancelled. */
  static reset(): void {
    if (LoginManager.instance) scheduler.cancelAll(LoginManager.instance.timers);
    LoginManager.instance = null;
  }

  /** The session token, empty while logged out; held in memory only. */
  token = '';
  /** The login record. Read it after `ready`; it is filled in from storage when that settles. */
  loginModel: LoginInfo = {};
  /** Hears of every successful login: the attribution reporter, which is silent outside the Android shell. */
  tracker: LoginTracker | null = AppsflyerUtil;
  /**
   * Why the last login failed, for the login dialog to show: the server's message (a wrong
   * password, too many failed tries) or the transport's failure text; "" after a success.
   * The manager itself shows nothing, so a failed quick login at start stays quiet.
   */
  refusalMessage = '';
  /** Settles once the stored record has been read. */
  readonly ready: Promise<void>;
  /**
   * The stored record is an account whose password this device could not keep: the next start
   * opens the login screen with it filled in rather than a new guest account.
   */
  passwordNotKept = false;

  /** Owns the hall switch timer. */
  private readonly timers: TimerOwner = { timersActive: () => true };
  private loaded = false;
  /** Changes made while the stored record was still being read, replayed on top of it (null: cleared). */
  private earlyEdits: (LoginInfo | null)[] = [];
  /** Bumped by every write and by `clearLoginInfo`, so a slower earlier write never lands last. */
  private writeSeq = 0;
  private pushToken = '';

  private constructor() {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    let record: LoginInfo = {};
    try {
      const raw = storage.getItem(StorageKeys.LoginInfo);
      if (raw !== null) {
        const stored = await readLoginInfo(raw);
        if (stored) {
          record = stored.info;
          this.passwordNotKept = stored.passwordNotKept && !record.password;
        } else {
          Logger.warn('login |', 'the stored login record cannot be read; it is cleared');
          storage.removeItem(StorageKeys.LoginInfo);
        }
      }
    } catch (e) {
      Logger.error('login |', 'reading the login record failed:', e);
    }
    const edits = this.earlyEdits;
    this.earlyEdits = [];
    for (const edit of edits) record = edit === null ? {} : merged(record, edit);
    this.loginModel = record;
    this.loaded = true;
    const lastClear = edits.lastIndexOf(null);
    if (edits.length > lastClear + 1) await this.save();
  }

  private async save(): Promise<void> {
    const seq = ++this.writeSeq;
    const text = await writeLoginInfo({ ...this.loginModel });
    if (seq === this.writeSeq) storage.setItem(StorageKeys.LoginInfo, text);
  }

  /** Logs in with `record`, or as a guest without one; true on success. */
  async login(record?: LoginInfo): Promise<boolean> {
    await this.ready;
    let parentId = '';
    if (!record?.account && !record?.userId) {
      parentId = getLaunchOptions() || (await getParamFromClipboard('vexoplay'));
    }
    const fbp = await getParamFromClipboard('fbp');
    const fbc = await getParamFromClipboard('fbc');
    const clickId = await getParamFromClipboard('clickId');
    const result = await loginApi.login({
      clientId: getDeviceId(),
      account: record?.account ?? '',
      password: record?.password ?? '',
      tgid: record?.userId ?? '',
      parentId,
      channel: getChannel(),
      fbp,
      fbc,
      clickId,
    });
    return this.acceptSession(result, record);
  }

  /**
   * Creates an account with `record`'s account (a phone number or an e-mail address) and
   * password, bound to the inviter the app was opened with, and logs it in; true on success.
   * A refusal leaves the session as it was and its reason in `refusalMessage`.
   */
  async register(record: { account: string; password: string }): Promise<boolean> {
    await this.ready;
    const parentId = getLaunchOptions() || (await getParamFromClipboard('vexoplay'));
    const result = await loginApi.register({ clientId: getDeviceId(), account: record.account, password: record.password, parentId });
    return this.acceptSession(result, { account: record.account, password: record.password });
  }

  /** Takes the session of a login or registration reply; the login record follows it. */
  private async acceptSession(result: HttpResult, record: LoginInfo | undefined): Promise<boolean> {
    // A refusal carries only the skin; a success the session too.
    const data = asRecord<Partial<LoginReply>>(result.data);
    this.refusalMessage = result.success ? '' : (result.message ?? '');
    if (!result.success) {
      if (data) SkinManager.shared.modelIndex = skinOf(data);
      return false;
    }
    const token = typeof data?.token === 'string' ? data.token : '';
    if (!token) {
      // Without a token there is no session, whatever the reply says.
      Logger.warn('login |', 'the login reply carries no session token');
      return false;
    }
    this.setToken(token);
    if (record?.password) this.passwordNotKept = false;
    SkinManager.shared.modelIndex = skinOf(data);
    const userId = idText(data?.tgid);
    await this.updateLoginInfo(record ? { ...record, userId } : { userId });
    this.report(userId, Number(data?.isNew) === 1);
    if (this.pushToken) void userApi.sendFCMToken(this.pushToken);
    return true;
  }

  /**
   * Logs in at start: with the stored record when it has a password and an ID or account, else
   * as a guest; not at all for an account whose password could not be kept (false: the login
   * screen asks for it).
   */
  async quickLogin(): Promise<boolean> {
    await this.ready;
    const { userId, account, password } = this.loginModel;
    if (!password && this.passwordNotKept && (userId || account)) {
      Logger.warn('login |', 'the stored account has no password on this device; asking for it');
      return false;
    }
    return password && (userId || account) ? this.login({ ...this.loginModel }) : this.login();
  }

  /** After 200 ms closes the login screen and opens the hall. */
  gotoHall(): void {
    scheduler.after(this.timers, 0.2, this.enterHall);
  }

  private readonly enterHall = (): void => {
    layerManager.remove(UIID.Login);
    layerManager.open(UIID.Hall);
  };

  /** Ends the session and opens the login screen; true once it is shown. */
  async gotoLogin(): Promise<boolean> {
    this.clearToken();
    return (await layerManager.openAsync(UIID.Login)) !== null;
  }

  /** Ends the session, closes the profile and the hall and opens the login screen; the record is kept. */
  logout(): void {
    this.clearToken();
    layerManager.remove(UIID.Profile);
    layerManager.remove(UIID.Hall);
    layerManager.open(UIID.Login);
  }

  /** Writes the non-empty fields of `partial` over the record and stores it; settles once stored. */
  updateLoginInfo(partial: LoginInfo): Promise<void> {
    this.loginModel = merged(this.loginModel, partial);
    if (!this.loaded) {
      this.earlyEdits.push({ ...partial });
      return this.ready;
    }
    return this.save();
  }

  /** Empties the record and removes it from storage. */
  clearLoginInfo(): void {
    this.loginModel = {};
    this.passwordNotKept = false;
    this.writeSeq++;
    storage.removeItem(StorageKeys.LoginInfo);
    if (!this.loaded) this.earlyEdits.push(null);
  }

  clearToken(): void {
    this.setToken('');
  }

  /** 10 to 13 digits; otherwise a toast and false. */
  isValidPhone(text: string): boolean {
    if (checkValidPhone(text)) return true;
    layerManager.toast(languageManager.getLangByID('login_valid_phone_toast'));
    return false;
  }

  /** 6 to 20 characters; otherwise a toast and false. */
  isValidPassword(text: string): boolean {
    const length = Array.from(text).length;
    if (length >= 6 && length <= 20) return true;
    layerManager.toast(languageManager.getLangByID('login_valid_password_toast'));
    return false;
  }

  /** Takes the native push token; it goes to the server now when logged in, else after the next login. */
  sendFCMToken(token: string): boolean {
    this.pushToken = token;
    if (token && this.token) void userApi.sendFCMToken(token);
    return true;
  }

  private setToken(token: string): void {
    this.token = token;
    HttpManager.getInstance().token = token;
  }

  private report(userId: string, isNew: boolean): void {
    if (!this.tracker) return;
    try {
      this.tracker.setUserId(userId);
      this.tracker.logEvent(isNew ? LoginEvents.Register : LoginEvents.Login);
    } catch (e) {
      Logger.warn('login |', 'the attribution report failed:', e);
    }
  }
}

// Browser tests log in through this (only where the deployment turns debug hooks on).
registerDebugHook('LoginManager', LoginManager);

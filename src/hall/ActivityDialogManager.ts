import { UserManager } from '../account/UserManager';
import { UserAdLevel } from '../account/UserModel';
import { signInApi } from '../activity/signInApi';
import { NewbieSignInState } from '../activity/SignInModel';
import { uiDialog } from '../core/dialog';
import { EventSystem, HallEvent } from '../core/events';
import { Logger } from '../core/log';
import { SkinManager } from '../core/skin/SkinManager';
import { activityDialogCheckedKey, isTodayStored, popupForTodayKey, StorageKeys } from '../core/storageKeys';
import { UIID } from '../core/uiid';
import { scheduler, storage, type TimerOwner } from '../engine';
import { depositApi } from '../money/depositApi';
import { ConfigManager } from '../net/ConfigManager';

/** The pause between a pop-up starting to close and the next one, in seconds. */
export const NEXT_DIALOG_DELAY = 0.5;

/**
 * The pop-ups shown one after another on entering the hall: the update notice, the lucky wheel,
 * the advertising offer, the newbie check-in, the welcome offer, the daily sign-in and the
 * rebate. The candidates are fixed at first use from the configuration and the skin; each is
 * asked its condition only when its turn comes, so a pass calls the server between dialogs.
 */
export class ActivityDialogManager implements TimerOwner {
  private static instance: ActivityDialogManager | null = null;

  static getInstance(): ActivityDialogManager {
    return (ActivityDialogManager.instance ??= new ActivityDialogManager());
  }

  /** Forgets the instance (tests, restart). */
  static reset(): void {
    if (ActivityDialogManager.instance) scheduler.cancelAll(ActivityDialogManager.instance);
    ActivityDialogManager.instance = null;
  }

  readonly candidates: readonly UIID[];
  private waiting: UIID[] = [];
  /** Counts passes, so the continuation of an old pass never runs into a newer one. */
  private pass = 0;

  private constructor() {
    const skin = SkinManager.shared;
    const list = [UIID.VersionUpdate, UIID.Turntable, UIID.Ads, UIID.NewbieSignIn];
    if (ConfigManager.getInstance().configModel.paymentSwitch) list.push(UIID.WelcomeBonus);
    if (!skin.needHideModule(UIID.SignIn)) list.push(UIID.SignIn);
    if (!skin.needHideModule(UIID.Rabat)) list.push(UIID.Rabat);
    this.candidates = list;
  }

  timersActive(): boolean {
    return true;
  }

  /** Starts a pass over every candidate; the hall calls it each time it opens. */
  showDialog(): void {
    const pass = ++this.pass;
    scheduler.cancelAll(this);
    this.waiting = [...this.candidates];
    void this.showNext(pass);
  }

  /** Switches a candidate's pop-up off (or on again) for good; other views are ignored. */
  setDialogChecked(uiid: UIID, checked: boolean): void {
    if (!this.candidates.includes(uiid)) return;
    storage.setItem(activityDialogCheckedKey(uiid), String(checked));
  }

  isDialogChecked(uiid: UIID): boolean {
    return this.candidates.includes(uiid) && storage.getItem(activityDialogCheckedKey(uiid)) === 'true';
  }

  private async showNext(pass: number): Promise<void> {
    const next = await this.findNext(pass);
    if (next === null || pass !== this.pass) return;
    uiDialog.show(next, undefined, {
      onBeforeRemove: (_node, go) => {
        go();
        scheduler.after(this, NEXT_DIALOG_DELAY, () => void this.showNext(pass));
      },
      onLoadFailure: () => void this.showNext(pass),
    });
  }

  /** The view of the next candidate that qualifies, with its side effects done; null at the end. */
  private async findNext(pass: number): Promise<UIID | null> {
    while (this.waiting.length > 0 && pass === this.pass) {
      const uiid = this.waiting.shift()!;
      if (this.isDialogChecked(uiid)) continue;
      try {
        const view = await this.qualify(uiid);
        if (view !== null) return view;
      } catch (error) {
        Logger.warn('ActivityDialogManager |', `condition of view ${uiid} failed:`, error);
      }
    }
    return null;
  }

  /** The view to show for a candidate, or null when its condition fails. */
  private async qualify(uiid: UIID): Promise<UIID | null> {
    switch (uiid) {
      case UIID.VersionUpdate:
        return (await ConfigManager.getInstance().needUpdate()) ? uiid : null;
      case UIID.Turntable:
        if (storage.getItem(StorageKeys.TurntablePopup)) return null;
        storage.setItem(StorageKeys.TurntablePopup, String(Date.now()));
        return uiid;
      case UIID.Ads: {
        const users = UserManager.getInstance();
        if (!(await users.getUserAdLevel()) || !users.userAdLevel) return null;
        const level = users.userAdLevel.level;
        const show = level === UserAdLevel.Heavy || level === UserAdLevel.Loss || (level === UserAdLevel.Light && !shownToday(uiid));
        return show ? markShown(uiid) : null;
      }
      case UIID.NewbieSignIn: {
        const info = await signInApi.getNewbieSignInInfo();
        if (info?.state !== NewbieSignInState.In) {
          EventSystem.emit(HallEvent.HideNewbieSignInTopBar);
          return null;
        }
        return info.todayState === 1 ? uiid : null;
      }
      case UIID.WelcomeBonus: {
        const skin = SkinManager.shared;
        if (skin.needHideModule(UIID.WelcomeBonus)) return null;
        const info = await depositApi.getWelcomeBonus();
        if (info?.state !== 1) {
          EventSystem.emit(HallEvent.HideWelcomeBonusInTopBar);
          return null;
        }
        return skin.getWelcomeBonusUIID();
      }
      case UIID.SignIn:
        return shownToday(uiid) ? null : markShown(uiid);
      case UIID.Rabat:
        return UserManager.getInstance().isBindPhone() && !shownToday(uiid) ? markShown(uiid) : null;
      default:
        return null;
    }
  }
}

function shownToday(uiid: UIID): boolean {
  return isTodayStored(storage.getItem(popupForTodayKey(uiid)));
}

function markShown(uiid: UIID): UIID {
  storage.setItem(popupForTodayKey(uiid), String(Date.now()));
  return uiid;
}

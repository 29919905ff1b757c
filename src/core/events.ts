/**
 * The app's event bus and the complete list of event names. Views register in their load step
 * with themselves as owner and call `EventSystem.removeAll(this)` when destroyed.
 *
 * ```ts
 * EventSystem.on(HallEvent.BackToHall, () => this.refresh(), this);
 * EventSystem.emit(HallEvent.BackToHall);
 * ```
 */

/** A listener; its parameters are the event's arguments. */
export type EventHandler = (...args: never[]) => void;

interface Listener {
  handler: EventHandler;
  owner: object;
  removed: boolean;
}

class EventBus {
  private readonly listeners = new Map<string, Listener[]>();

  /** Registers `handler` for `name`; `owner` is the key for `removeAll`. */
  on(name: string, handler: EventHandler, owner: object): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push({ handler, owner, removed: false });
  }

  /** Calls every handler of `name` synchronously, in registration order. */
  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return;
    // Handlers registered during this emit wait for the next one; removed ones are skipped.
    for (const listener of list.slice()) {
      if (!listener.removed) (listener.handler as (...a: unknown[]) => void)(...args);
    }
  }

  /** Removes every handler registered with `owner`, including ones pending in a running emit. */
  removeAll(owner: object): void {
    for (const [name, list] of this.listeners) {
      const kept = list.filter((listener) => {
        if (listener.owner !== owner) return true;
        listener.removed = true;
        return false;
      });
      if (kept.length === 0) this.listeners.delete(name);
      else if (kept.length !== list.length) this.listeners.set(name, kept);
    }
  }

  /** Whether anything listens to `name`. */
  has(name: string): boolean {
    return (this.listeners.get(name)?.length ?? 0) > 0;
  }
}

/** The one shared event bus of the app. */
export const EventSystem = new EventBus();
export type EventSystem = EventBus;

export enum HallEvent {
  /** No payload. Sent by the sign-in reward view after a claim; the daily sign-in view reloads. */
  RefreshSignInInfo = 'RefreshSignInInfo',
  /** No payload. Sent by the hall bottom bar's start button and the VIP view; the hall view starts a game. */
  QuickEnterGame = 'QuickEnterGame',
  /** No payload. Sent by the game list at its left end; the hall view animates its arrows. */
  GameListScrollToLeft = 'GameListScrollToLeft',
  /** No payload. Sent by the game list at its right end; the hall view animates its arrows. */
  GameListScrollToRight = 'GameListScrollToRight',
  /** No payload. Sent by the pop-up queue at hall entry; the hall top bar hides the welcome-bonus entry. */
  HideWelcomeBonusInTopBar = 'HideWelcomeBonusInTopBar',
  /** No payload. Sent by the pop-up queue at hall entry; the hall top bar hides the newbie sign-in entry. */
  HideNewbieSignInTopBar = 'HideNewbieSignInTopBar',
  /** No payload. Sent by the native side, the web back button and the game view's back button; the game view closes. */
  ExitGame = 'ExitGame',
  /** No payload. Sent by the game view and game loading view when they close; the hall view listens. */
  BackToHall = 'BackToHall',
  /** Declared only; nothing sends or receives it. */
  ShowHideGameMTTaskButton = 'ShowHideGameMTTaskButton',
  /** Declared only; nothing sends or receives it. */
  ShowHideGameMTTaskRewardButton = 'ShowHideGameMTTaskRewardButton',
}

export enum UserEvent {
  /** No payload. Sent by `UserManager` after a balance refresh; deposit, hall top bar, user panel, profile and VIP views listen. */
  RefreshUserInfoSucceed = 'RefreshUserInfoSucceed',
  /** No payload. Sent by `UserManager` after a user-detail load; no listener. */
  RefreshUserDetailSucceed = 'RefreshUserDetailSucceed',
}

export enum MoneyEvent {
  /** No payload. Sent by the withdraw account and bank views after binding; the withdraw view reloads. */
  RefreshWithdrawInfo = 'RefreshWithdrawInfo',
  /** Payload: the chosen withdraw account. Sent by the withdraw method view; the withdraw view listens. */
  SelectWithdrawAddr = 'SelectWithdrawAddr',
  /** No payload. Sent by the money guide view; the withdraw view opens the method list. */
  ShowWithdrawMethod = 'ShowWithdrawMethod',
}

export enum ReferralEvent {
  /** No payload. Sent by the invite-code binding view; the invite cash-back page listens. */
  BindInviteSucceed = 'BindInviteSucceed',
  /** Payload: `{ type }`, the current section index. Sent by the referral hub's help button; the referral pages show their help. */
  ShowHelp = 'ShowHelp',
}

export enum NetEvent {
  /** No payload. Sent by the chat channel when open; the hall view joins the chat room. */
  NetEventOpen = 'NetEventOpen',
  /** Payload: the message text. Sent by the chat channel; the hall view shows the chat line. */
  NetEventMessageRecevied = 'NetEventMessageRecevied',
  /** Payload: the error. Sent by the chat channel; no listener. */
  NetEventError = 'NetEventError',
  /** No payload. Sent by the chat channel when closed; no listener. */
  NetEventClose = 'NetEventClose',
}

export enum LiveChatEvent {
  /** No payload. Sent by live chat on a new message; no listener. */
  ReceiveNewMessage = 'ReceiveNewMessage',
}

export enum GameEvent {
  /** Declared only; nothing sends or receives it. */
  GameServerConnected = 'GameServerConnected',
  /** Declared only; nothing sends or receives it. */
  LoginSuccess = 'LoginSuccess',
}

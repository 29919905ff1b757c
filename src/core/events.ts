import type { WithdrawAddr } from '../../protocol/withdraw';

/**
 * The app's event bus and the complete list of event names with their payloads. A view
 * subscribes with `this.on(...)` of `AppComponent`, which ends the subscription when the view is
 * destroyed; other code keeps the unsubscribe that `on` returns, or passes an owner for `removeAll`.
 *
 * ```ts
 * const off = EventSystem.on(NetEvent.NetEventMessageRecevied, (text) => show(text));
 * EventSystem.emit(NetEvent.NetEventMessageRecevied, '{"type":"chat"}');
 * off();
 * ```
 */

interface Listener {
  handler: (...args: readonly unknown[]) => void;
  owner: object | undefined;
  removed: boolean;
}

/** A synchronous event bus typed by an event map: a wrong name or payload fails the typecheck. */
export class EventBus<M extends { [K in keyof M]: readonly unknown[] }> {
  private readonly listeners = new Map<keyof M, Listener[]>();

  /**
   * Registers `handler` for `name`; `owner` is the key for `removeAll`. Returns the function that
   * removes this one registration.
   */
  on<K extends keyof M>(name: K, handler: (...args: M[K]) => void, owner?: object): () => void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    const listener: Listener = { handler: handler as (...args: readonly unknown[]) => void, owner, removed: false };
    list.push(listener);
    return () => this.drop(name, (l) => l === listener);
  }

  /** Calls every handler of `name` synchronously, in registration order. */
  emit<K extends keyof M>(name: K, ...args: M[K]): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return;
    // Handlers registered during this emit wait for the next one; removed ones are skipped.
    for (const listener of list.slice()) {
      if (!listener.removed) listener.handler(...args);
    }
  }

  /** Removes every handler registered with `owner`, including ones pending in a running emit. */
  removeAll(owner: object): void {
    for (const name of [...this.listeners.keys()]) this.drop(name, (l) => l.owner === owner);
  }

  /** Whether anything listens to `name`. */
  has(name: keyof M): boolean {
    return (this.listeners.get(name)?.length ?? 0) > 0;
  }

  /** Live registrations, of one owner or of all (leak checks in tests). */
  count(owner?: object): number {
    let n = 0;
    for (const list of this.listeners.values()) {
      n += owner === undefined ? list.length : list.filter((l) => l.owner === owner).length;
    }
    return n;
  }

  private drop(name: keyof M, match: (listener: Listener) => boolean): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const kept = list.filter((listener) => {
      if (!match(listener)) return true;
      listener.removed = true;
      return false;
    });
    if (kept.length === 0) this.listeners.delete(name);
    else if (kept.length !== list.length) this.listeners.set(name, kept);
  }
}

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
  /** No payload. Sent by the withdraw account and bank views after a binding; the withdraw view fetches its configuration again. */
  RefreshWithdrawInfo = 'RefreshWithdrawInfo',
  /** Payload: the chosen `WithdrawAddr`. Sent by the withdraw method view on a tap on a bound account; the withdraw view makes it current. */
  SelectWithdrawAddr = 'SelectWithdrawAddr',
  /** No payload. Sent by the money guide's change-account button; the withdraw view opens the method list. */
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
  /** No payload. Sent by live chat on a new message; the withdraw view marks its live-chat button. */
  ReceiveNewMessage = 'ReceiveNewMessage',
}

export enum GameEvent {
  /** Declared only; nothing sends or receives it. */
  GameServerConnected = 'GameServerConnected',
  /** Declared only; nothing sends or receives it. */
  LoginSuccess = 'LoginSuccess',
}

/** A withdraw account as the server sends it (its fields are the server's). */
export type WithdrawAccountRecord = WithdrawAddr;

/**
 * Every event of the app and its arguments. Sender and listeners are on each name above; an
 * event without arguments takes the empty list.
 */
export interface AppEvents {
  [HallEvent.RefreshSignInInfo]: [];
  [HallEvent.QuickEnterGame]: [];
  [HallEvent.GameListScrollToLeft]: [];
  [HallEvent.GameListScrollToRight]: [];
  [HallEvent.HideWelcomeBonusInTopBar]: [];
  [HallEvent.HideNewbieSignInTopBar]: [];
  [HallEvent.ExitGame]: [];
  [HallEvent.BackToHall]: [];
  [HallEvent.ShowHideGameMTTaskButton]: [];
  [HallEvent.ShowHideGameMTTaskRewardButton]: [];
  [UserEvent.RefreshUserInfoSucceed]: [];
  [UserEvent.RefreshUserDetailSucceed]: [];
  [MoneyEvent.RefreshWithdrawInfo]: [];
  [MoneyEvent.SelectWithdrawAddr]: [account: WithdrawAccountRecord];
  [MoneyEvent.ShowWithdrawMethod]: [];
  [ReferralEvent.BindInviteSucceed]: [];
  [ReferralEvent.ShowHelp]: [help: { type: number }];
  [NetEvent.NetEventOpen]: [];
  [NetEvent.NetEventMessageRecevied]: [text: string];
  [NetEvent.NetEventError]: [error: unknown];
  [NetEvent.NetEventClose]: [];
  [LiveChatEvent.ReceiveNewMessage]: [];
  [GameEvent.GameServerConnected]: [];
  [GameEvent.LoginSuccess]: [];
}

/** The name of any event of the app. */
export type AppEventName = keyof AppEvents;

/** The one shared event bus of the app. */
export const EventSystem = new EventBus<AppEvents>();
export type EventSystem = EventBus<AppEvents>;

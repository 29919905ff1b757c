/**
 * What the hall hands to services that are not part of it. Each is left empty until the service
 * that owns it plugs itself in at start-up; the hall then calls it at the moments it names.
 */

/** The lobby chat's socket, as the hall uses it (skin with a chat only). */
export interface HallChatChannel {
  connect(): void;
  close(): void;
  /** Reconnects when the connection was lost while the app was away. */
  checkConnection(): void;
  send(text: string): void;
  /** Whether a text sent now goes out. */
  isOpen(): boolean;
}

export interface HallSeams {
  /** The deposit manager's check of the stored pending order (1 s after the hall starts, and on resume). */
  checkPendingOrder: (() => void) | null;
  /** The queue of pop-ups shown on entering the hall. */
  showEntryDialogs: (() => void) | null;
  /** The lobby chat's socket. */
  chatChannel: HallChatChannel | null;
}

export const hallSeams: HallSeams = {
  checkPendingOrder: null,
  showEntryDialogs: null,
  chatChannel: null,
};

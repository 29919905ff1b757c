// The customer-service web app's unread query: GET "/api/unread?user_id=" under its own address
// (the `CSBaseUrl` setting, with the player's `ticket`), not under the operator's API.

/** The answer of the unread query: a bare JSON object, not an operator envelope. */
export interface UnreadReply {
  /** Agent replies the player has not seen yet. */
  unread: number;
}

/**
 * POST "user/csTicket" (signed-in player, empty body): a short-lived ticket that lets the
 * customer-service web app know which player is asking. The client appends it as `ticket` to
 * the service page address and to the unread query, beside `user_id`.
 */
export type CsTicketRequest = Record<string, never>;

export interface CsTicketReply {
  /** Opaque text, bound to the player's ID; send it as it is. */
  ticket: string;
  /** The player the ticket is for (the user record's `tgid`), as text. */
  userId: string;
  /** Seconds the ticket stays valid from the moment it was issued. */
  expiresIn: number;
}

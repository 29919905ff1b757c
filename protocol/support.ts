// The customer-service web app's unread query: GET "/api/unread?user_id=" under its own address
// (the `CSBaseUrl` setting), not under the operator's API.

/** The answer of the unread query: a bare JSON object, not an operator envelope. */
export interface UnreadReply {
  /** Agent replies the player has not seen yet. */
  unread: number;
}

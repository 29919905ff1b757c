/**
 * Who the customer-service page is opened for. Support knows the player only through this: the
 * account feature plugs its reader in at start-up, so support never depends on the account.
 */
export const servicePlayer = {
  /** The signed-in player's ID (`tgid`), or none before a login. */
  id: (): string | number | null | undefined => undefined,
};

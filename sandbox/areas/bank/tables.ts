/**
 * The bank: a second balance per player beside the wallet, and its log. `bank_rates` is the
 * annual rate of each VIP level in hundredths of a percent (5000 is 50 %), `bank_rules` the
 * smallest transfer of each deployment, which is also the smallest balance that earns interest
 * (hundredths of its currency). `settled_to` is the last full hour whose interest is settled.
 */
export const bankMigrations: readonly string[] = [
  `CREATE TABLE bank_rates (
     level INTEGER PRIMARY KEY CHECK (level BETWEEN 0 AND 10),
     rate_bp INTEGER NOT NULL CHECK (rate_bp >= 0)
   );
   INSERT INTO bank_rates (level, rate_bp) VALUES
     (0, 5000), (1, 6000), (2, 7000), (3, 8000), (4, 9000), (5, 10000),
     (6, 11000), (7, 12000), (8, 13000), (9, 14000), (10, 15000);
   CREATE TABLE bank_rules (
     language TEXT PRIMARY KEY,
     min_cents INTEGER NOT NULL CHECK (min_cents > 0)
   );
   INSERT INTO bank_rules (language, min_cents) VALUES ('id', 1000000), ('pk', 3500);
   CREATE TABLE bank_accounts (
     tgid INTEGER PRIMARY KEY REFERENCES account_players (tgid),
     balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
     settled_to INTEGER NOT NULL
   );
   CREATE TABLE bank_log (
     id INTEGER PRIMARY KEY,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     data_type INTEGER NOT NULL CHECK (data_type IN (1, 2, 3)),
     amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
     bank_after_cents INTEGER NOT NULL CHECK (bank_after_cents >= 0),
     rate_bp INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX bank_log_player ON bank_log (tgid, id);
   CREATE UNIQUE INDEX bank_log_settlement ON bank_log (tgid, created_at) WHERE data_type = 3;`,
];

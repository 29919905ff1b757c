/**
 * The rebate: `rebate_ratios` is the share of valid turnover paid back at each VIP level, in
 * millionths (1000 is 0.1 %); the conversion of stakes into valid turnover is the VIP area's
 * `turnover_conversions`. `rebate_settlements` holds one row per player and reward day with
 * turnover, settled at 6:00 after it; the reward can be claimed once, until the next settlement.
 */
export const rebateMigrations: readonly string[] = [
  `CREATE TABLE rebate_ratios (
     level INTEGER PRIMARY KEY CHECK (level BETWEEN 0 AND 10),
     ratio_ppm INTEGER NOT NULL CHECK (ratio_ppm >= 0)
   );
   INSERT INTO rebate_ratios (level, ratio_ppm) VALUES
     (0, 500), (1, 1000), (2, 1500), (3, 2000), (4, 2500), (5, 3000),
     (6, 3500), (7, 4000), (8, 5000), (9, 6000), (10, 8000);
   CREATE TABLE rebate_settlements (
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     day TEXT NOT NULL,
     effective_cents INTEGER NOT NULL CHECK (effective_cents >= 0),
     ratio_ppm INTEGER NOT NULL,
     reward_cents INTEGER NOT NULL CHECK (reward_cents >= 0),
     settled_at INTEGER NOT NULL,
     claimed_at INTEGER,
     PRIMARY KEY (tgid, day)
   );
   CREATE INDEX rebate_settlements_time ON rebate_settlements (tgid, settled_at);`,
];

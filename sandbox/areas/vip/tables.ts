/**
 * The VIP ladder of each deployment and the rule of valid turnover, as tables: `vip_stairs` holds
 * per language and level the valid turnover that reaches the level and the level's rewards (in
 * hundredths of the deployment's currency); `turnover_conversions` the share of a stake that
 * counts as valid turnover, by the rebate's game category (a list per category, in percent), and
 * `turnover_game_categories` which entry of them each catalogue category uses. A catalogue
 * category without a row there counts nothing. `vip_reached` keeps when each player reached each
 * level; levels a player held before it was kept (the seed accounts) count from time 0. The
 * player's rounds are read by time for the turnover, hence the index on `game_rounds`.
 */
export const vipMigrations: readonly string[] = [
  `CREATE TABLE vip_stairs (
     language TEXT NOT NULL,
     level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 10),
     turnover_cents INTEGER NOT NULL CHECK (turnover_cents >= 0),
     birthday_cents INTEGER NOT NULL CHECK (birthday_cents >= 0),
     upgrade_cents INTEGER NOT NULL CHECK (upgrade_cents >= 0),
     num01_cents INTEGER NOT NULL CHECK (num01_cents >= 0),
     num10_cents INTEGER NOT NULL CHECK (num10_cents >= 0),
     num20_cents INTEGER NOT NULL CHECK (num20_cents >= 0),
     PRIMARY KEY (language, level)
   );
   WITH ladder (level, turnover, birthday, upgrade, salary) AS (VALUES
     (0, 0, 0, 0, 0),
     (1, 50000, 5000, 10000, 2000),
     (2, 200000, 10000, 30000, 5000),
     (3, 1000000, 30000, 100000, 15000),
     (4, 3000000, 80000, 300000, 40000),
     (5, 10000000, 200000, 800000, 100000),
     (6, 30000000, 500000, 2000000, 300000),
     (7, 100000000, 1500000, 6000000, 800000),
     (8, 300000000, 4000000, 15000000, 2000000),
     (9, 1000000000, 10000000, 40000000, 6000000),
     (10, 3000000000, 30000000, 100000000, 15000000))
   INSERT INTO vip_stairs (language, level, turnover_cents, birthday_cents, upgrade_cents, num01_cents, num10_cents, num20_cents)
   SELECT 'id', level, turnover * 100, birthday * 100, upgrade * 100, salary * 100, salary * 100, salary * 100 FROM ladder
   UNION ALL
   SELECT 'pk', level, turnover, birthday, upgrade, salary, salary, salary FROM ladder;
   CREATE TABLE turnover_conversions (
     category TEXT NOT NULL,
     position INTEGER NOT NULL CHECK (position >= 0),
     percent INTEGER NOT NULL CHECK (percent BETWEEN 0 AND 100),
     PRIMARY KEY (category, position)
   );
   INSERT INTO turnover_conversions (category, position, percent) VALUES
     ('Kasino', 0, 50), ('Slots', 0, 100), ('DominoPoker', 0, 80),
     ('Lajang', 0, 100), ('Lajang', 1, 80), ('Lajang', 2, 50), ('Ikan', 0, 100);
   CREATE TABLE turnover_game_categories (
     game_category TEXT PRIMARY KEY,
     category TEXT NOT NULL,
     position INTEGER NOT NULL,
     FOREIGN KEY (category, position) REFERENCES turnover_conversions (category, position)
   );
   -- The instant games (plinko) count as slots.
   INSERT INTO turnover_game_categories (game_category, category, position) VALUES
     ('Slots', 'Slots', 0), ('Instant', 'Slots', 0), ('Kasino', 'Kasino', 0), ('DominoPoker', 'DominoPoker', 0);
   CREATE TABLE vip_reached (
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     level INTEGER NOT NULL,
     reached_at INTEGER NOT NULL,
     PRIMARY KEY (tgid, level)
   );
   CREATE INDEX game_rounds_player ON game_rounds (tgid, played_at);`,
];

import type { SpinInfo, SpinResult } from '../../../protocol/turntable';
import { now } from '../../clock';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import type { AreaOptions, SandboxArea } from '../area';
import { seedSpins, spin, spinInfo, turntableMigrations } from './wheel';

const TEXTS = {
  noSpin: { id: 'Kesempatan putar sudah habis', pk: 'No spins remaining' },
} as const;

/**
 * The lucky wheel: spins earned by the day's deposit and betting targets, prizes drawn and paid
 * here, and the list of recent wins of every player. Spins and progress start over at the
 * operator's midnight.
 */
export const turntableArea: SandboxArea = {
  name: 'turntable',
  migrations: turntableMigrations,
  async routes(app, { db, language, publicOrigin }: AreaOptions) {
    const signedInOnly = { preHandler: requirePlayer(db, language) };
    seedSpins(db, language);

    app.get('/activity/spin/info', signedInOnly, async (request) =>
      ok(spinInfo(db, language, signedIn(request).tgid, now(db), publicOrigin()) satisfies SpinInfo),
    );

    app.post('/activity/spin/act', signedInOnly, async (request) => {
      const spun = spin(db, language, signedIn(request).tgid, now(db));
      if (!spun.ok) return fail(400, TEXTS.noSpin[language]);
      return ok({ bonus: spun.bonus, spinCount: spun.spinCount } satisfies SpinResult);
    });
  },
};

import type { NewbieSignInDay, NewbieSignInDayState, NewbieSignInInfo, NewbieSignInState } from '../../../protocol/signin';
import type { SandboxDatabase } from '../../db';
import { FIRST_TGID } from '../account/players';
import type { Language } from '../area';
import { post } from '../money/ledger';
import { daysBetween } from './calendar';
import type { Paid, Refusal } from './monthly';

export const NewbieStates = { Closed: 0, Over: 1, In: 2 } as const;
export const NewbieDayStates = { Claimed: 1, Expired: 2, CanClaim: 3, Future: 4 } as const;

/** The bonus of each of the seven days, in currency units. */
export const NEWBIE_BONUS: Record<Language, readonly number[]> = {
  id: [2000, 3000, 5000, 8000, 10000, 15000, 30000],
  pk: [20, 30, 50, 80, 100, 150, 300],
};

/** Where the day pictures are served: `<path>/<n>.svg`. */
export const NEWBIE_ICON_PATH = '/sandbox/res/signin/newbie';

const reference = (tgid: number, number: number): string => `newbie:${tgid}:${number}`;

interface Progress {
  state: NewbieSignInState;
  /** Today's day of the seven, from 1; above 7 once it is over. */
  today: number;
  claimed: Set<number>;
}

/**
 * Where the player stands: the seven days run from the local day of registration on, one a day;
 * the accounts the operator made itself (below the first registered number) are not new players.
 */
function progress(db: SandboxDatabase, language: Language, tgid: number, at: number): Progress {
  const player = db.prepare<[number], { created_at: string }>('SELECT created_at FROM account_players WHERE tgid = ?').get(tgid);
  const claimed = new Set(
    db
      .prepare<[number], { number: number }>('SELECT number FROM signin_newbie WHERE tgid = ?')
      .all(tgid)
      .map((r) => r.number),
  );
  const registered = player ? Date.parse(player.created_at) : NaN;
  if (tgid < FIRST_TGID || !Number.isFinite(registered)) return { state: NewbieStates.Closed, today: 0, claimed };
  // A clock moved to before the registration still counts as its first day.
  const today = Math.max(0, daysBetween(language, registered, at)) + 1;
  return { state: today <= 7 ? NewbieStates.In : NewbieStates.Over, today, claimed };
}

export function newbieInfo(db: SandboxDatabase, language: Language, tgid: number, at: number, origin: string): NewbieSignInInfo {
  const { state, today, claimed } = progress(db, language, tgid, at);
  const infos: NewbieSignInDay[] = NEWBIE_BONUS[language].map((bonus, i) => {
    const number = i + 1;
    const dayState: NewbieSignInDayState = claimed.has(number)
      ? NewbieDayStates.Claimed
      : state !== NewbieStates.In || number < today
        ? NewbieDayStates.Expired
        : number === today
          ? NewbieDayStates.CanClaim
          : NewbieDayStates.Future;
    return { number, icon: `${origin}${NEWBIE_ICON_PATH}/${number}.svg`, bonus, state: dayState };
  });
  const open = state === NewbieStates.In && !claimed.has(today);
  return { state, todayState: open ? 1 : 0, infos };
}

/** Pays today's bonus of the seven days, once. */
export function claimNewbie(db: SandboxDatabase, language: Language, tgid: number, at: number): (Paid & { number: number }) | Refusal {
  return db.transaction((): (Paid & { number: number }) | Refusal => {
    const { state, today, claimed } = progress(db, language, tgid, at);
    if (state === NewbieStates.Closed) return { ok: false, code: 400, reason: 'newbieClosed' };
    if (state === NewbieStates.Over) return { ok: false, code: 400, reason: 'newbieOver' };
    if (claimed.has(today)) return { ok: false, code: 409, reason: 'newbieClaimed' };
    const bonus = NEWBIE_BONUS[language][today - 1]!;
    db.prepare('INSERT INTO signin_newbie (tgid, number, bonus_cents, claimed_at) VALUES (?, ?, ?, ?)').run(tgid, today, bonus * 100, at);
    const booked = post(db, { tgid, amountCents: bonus * 100, kind: 'reward', reference: reference(tgid, today), at });
    if (!booked.ok) throw new Error(`newbie day ${today} was not booked: ${booked.reason}`);
    return { ok: true, reward: bonus, number: today };
  })();
}

const GLOWS = ['#ffd36b', '#ffb347', '#ff8a3d', '#ff5f7e', '#e4407b', '#b84bff', '#33d6ff'];

/** The picture of day `n`: a stack of coins that grows through the week, the last day a chest. */
export function newbieIcon(n: number): string {
  const glow = GLOWS[(n - 1) % GLOWS.length]!;
  const coins = Array.from({ length: Math.min(n, 6) }, (_, i) => {
    const y = 88 - i * 9;
    return `<ellipse cx="64" cy="${y + 4}" rx="30" ry="9" fill="#b7791f"/><ellipse cx="64" cy="${y}" rx="30" ry="9" fill="url(#coin)" stroke="#8a5a12" stroke-width="1.5"/>`;
  }).join('');
  const chest = `<rect x="30" y="58" width="68" height="40" rx="6" fill="#8a3b12" stroke="#5a2407" stroke-width="2"/>
<path d="M30 64 Q64 30 98 64 Z" fill="#b84b1a" stroke="#5a2407" stroke-width="2"/>
<rect x="30" y="64" width="68" height="6" fill="url(#coin)"/><rect x="58" y="66" width="12" height="16" rx="2" fill="url(#coin)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<defs>
<radialGradient id="glow" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="${glow}" stop-opacity=".9"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>
<linearGradient id="coin" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff1a8"/><stop offset="1" stop-color="#e0a21b"/></linearGradient>
</defs>
<circle cx="64" cy="64" r="62" fill="url(#glow)"/>
${n >= 7 ? chest : coins}
</svg>
`;
}

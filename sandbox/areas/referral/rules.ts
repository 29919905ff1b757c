/*
 * Holds the referral figures of each deployment and turns them into what players read. RULES is
 * the shared source: the Referral class pays by it, and rulesText puts the same numbers into
 * sentences, so a changed figure reaches the payouts and the text together. rulesPicture takes
 * that text, breaks it into rows with wrap, escapes them and lays them out as an SVG card. Nothing
 * here keeps state between calls or touches the database.
 */
import type { Language } from '../area';
import { CURRENCY, money } from '../money/channels';

/** The programme of one deployment. Amounts in hundredths; shares in basis points (100 = 1 %). */
export interface ReferralRules {
  /** A direct downline becomes effective once their deposits since the binding reach this. */
  effectiveDepositCents: number;
  /** Paid for each direct downline that becomes effective. */
  inviteRewardCents: number;
  /** Cashback on valid bets: of direct downlines, and of the other downlines. */
  betShareBp: { direct: number; other: number };
  /** Rebate on deposits: of direct downlines, and of the other downlines. */
  payShareBp: { direct: number; other: number };
  /** Quantity rewards by number of effective invitations, smallest first. */
  targets: readonly { target: number; bonusCents: number }[];
}

/**
 * Builds the quantity rewards from one table, with `unit` scaling it to the currency: the first
 * bonus is 10_000 * 100 / 1 = 1_000_000 hundredths for `id` and 10_000 * 100 / 100 = 10_000 for
 * `pk`. The division is not rounded, so a new unit must divide every bonus into whole hundredths.
 * Targets must stay distinct, because the number finds the rule and is part of the ledger
 * reference; a changed number counts as a reward not yet claimed.
 */
const targets = (unit: number) =>
  [
    { target: 1, bonus: 10_000 },
    { target: 3, bonus: 30_000 },
    { target: 5, bonus: 60_000 },
    { target: 10, bonus: 150_000 },
    { target: 20, bonus: 350_000 },
    { target: 50, bonus: 1_000_000 },
  ].map((t) => ({ target: t.target, bonusCents: (t.bonus * 100) / unit }));

/**
 * The last two digits after the underscore are the hundredths: 500_00 is 500.00. Earnings are
 * recalculated from the full history at the current shares, so a new share also revalues past bets
 * and deposits. After a cut, settled earnings can fall below what was claimed, and the claimable
 * amount then stays at 0 until they catch up.
 */
export const RULES: Record<Language, ReferralRules> = {
  id: {
    effectiveDepositCents: 50_000_00,
    inviteRewardCents: 20_000_00,
    betShareBp: { direct: 50, other: 20 },
    payShareBp: { direct: 300, other: 100 },
    targets: targets(1),
  },
  pk: {
    effectiveDepositCents: 500_00,
    inviteRewardCents: 200_00,
    betShareBp: { direct: 50, other: 20 },
    payShareBp: { direct: 300, other: 100 },
    targets: targets(100),
  },
};

/** Whole hundredths of `cents` at `bp` basis points, rounded down. */
export const shareOf = (cents: number, bp: number): number => Math.floor((cents * bp) / 10_000);

/** The sections of the hub, as the client numbers them. */
export const Section = { Invite: 0, InviteReward: 1, BetCashback: 2, RechargeReward: 3, NumReward: 4 } as const;
/**
 * The union 0 to 4, derived from the constant so the two cannot drift apart. Type and value may
 * share a name because TypeScript keeps them in separate namespaces.
 */
export type Section = (typeof Section)[keyof typeof Section];

/** The rules of a section as the player reads them, worked out of the rule figures above. */
export function rulesText(language: Language, section: Section): { title: string; lines: string[] } {
  const r = RULES[language];
  const m = (cents: number) => money(language, cents);
  // A basis point is a hundredth of a percent, so two decimals show every whole figure exactly:
  // 300 gives 3 and 50 gives one half, with the decimal sign of the locale.
  const percent = (bp: number): string => `${(bp / 100).toLocaleString(CURRENCY[language].locale, { maximumFractionDigits: 2 })}%`;
  const effective = m(r.effectiveDepositCents);
  const reward = m(r.inviteRewardCents);
  // Direct share first, then the other one; the sentences that quote this pair name the downlines
  // in the same order.
  const bet = `${percent(r.betShareBp.direct)} / ${percent(r.betShareBp.other)}`;
  const pay = `${percent(r.payShareBp.direct)} / ${percent(r.payShareBp.other)}`;
  const list = r.targets.map((t) => `${t.target} → ${m(t.bonusCents)}`).join(', ');
  if (language === 'id') {
    // Levels 2 and 3 are fixed words here, not read from the tree query that finds the downlines,
    // so a change of depth there needs these texts edited too.
    const common = [
      'Bagikan tautan atau kode QR undangan Anda. Teman yang membukanya dan masuk pertama kali menjadi downline langsung Anda; seorang pemain juga dapat mengikat ID Anda sebagai upline, satu kali saja.',
      'Downline lain adalah downline dari downline langsung Anda dan downline mereka (level 2 dan 3).',
    ];
    // The Record type makes a section without text a compile error.
    const texts: Record<Section, { title: string; lines: string[] }> = {
      [Section.Invite]: {
        title: 'Aturan Undangan',
        lines: [
          ...common,
          `Hadiah undangan: ${reward} untuk setiap downline langsung yang menjadi efektif, yaitu setelah total depositnya sejak diikat mencapai ${effective}. Dapat diklaim segera.`,
          `Cashback taruhan ${bet} dari taruhan sah downline langsung / downline lain, dan rebate top-up ${pay} dari deposit mereka, dihitung sejak mereka masuk ke jaringan Anda.`,
          'Cashback dan rebate dihitung per hari dan dapat diklaim mulai hari berikutnya. Tombol Klaim membayar hadiah undangan, cashback dan rebate yang siap sekaligus.',
        ],
      },
      [Section.InviteReward]: {
        title: 'Aturan Hadiah Undangan',
        lines: [
          `Setiap downline langsung menjadi efektif setelah total depositnya sejak diikat mencapai ${effective}.`,
          `Untuk setiap undangan efektif Anda menerima ${reward}, sekali per downline, dan dapat diklaim segera.`,
          ...common,
        ],
      },
      [Section.BetCashback]: {
        title: 'Aturan Cashback Taruhan',
        lines: [
          `Anda menerima ${percent(r.betShareBp.direct)} dari taruhan sah downline langsung dan ${percent(r.betShareBp.other)} dari taruhan sah downline lain (level 2 dan 3).`,
          'Hanya taruhan sejak downline masuk ke jaringan Anda yang dihitung. Cashback hari ini dapat diklaim mulai besok.',
          ...common,
        ],
      },
      [Section.RechargeReward]: {
        title: 'Aturan Rebate Top-Up',
        lines: [
          `Anda menerima ${percent(r.payShareBp.direct)} dari deposit downline langsung dan ${percent(r.payShareBp.other)} dari deposit downline lain (level 2 dan 3); bonus deposit tidak dihitung.`,
          'Hanya deposit sejak downline masuk ke jaringan Anda yang dihitung. Rebate hari ini dapat diklaim mulai besok.',
          ...common,
        ],
      },
      [Section.NumReward]: {
        title: 'Aturan Hadiah Kuantitas',
        lines: [
          `Undangan efektif adalah downline langsung yang total depositnya sejak diikat mencapai ${effective}.`,
          `Hadiah menurut jumlah undangan efektif: ${list}. Setiap hadiah diklaim satu kali.`,
        ],
      },
    };
    return texts[section];
  }
  // Any language but `id` ends up here, so a language added to RULES gets the English text without
  // a compile error.
  const common = [
    'Share your invitation link or QR code. A friend who opens it and logs in for the first time becomes your direct downline; a player can also bind your ID as their upline, once only.',
    'Other downlines are the downlines of your direct downlines and theirs (levels 2 and 3).',
  ];
  // The claim sentence under Invite lists exactly what `claimAll` pays. Quantity rewards are left
  // out of it because they go through `claimTarget`, one target at a time.
  const texts: Record<Section, { title: string; lines: string[] }> = {
    [Section.Invite]: {
      title: 'Invitation Rules',
      lines: [
        ...common,
        `Invitation reward: ${reward} for each direct downline who becomes effective, that is once their deposits since binding reach ${effective}. It can be claimed at once.`,
        `Betting cashback of ${bet} on the valid bets of direct / other downlines, and a top-up rebate of ${pay} on their deposits, counted from when they joined your network.`,
        'Cashback and rebate are worked out per day and can be claimed from the next day. Claim pays the invitation rewards, cashback and rebate that are ready, all at once.',
      ],
    },
    [Section.InviteReward]: {
      title: 'Invitation Reward Rules',
      lines: [
        `A direct downline becomes effective once their deposits since binding reach ${effective}.`,
        `For each effective invitation you receive ${reward}, once per downline, and can claim it at once.`,
        ...common,
      ],
    },
    [Section.BetCashback]: {
      title: 'Betting Cashback Rules',
      lines: [
        `You receive ${percent(r.betShareBp.direct)} of the valid bets of your direct downlines and ${percent(r.betShareBp.other)} of the valid bets of your other downlines (levels 2 and 3).`,
        "Only bets placed since the downline joined your network count. Today's cashback can be claimed from tomorrow.",
        ...common,
      ],
    },
    [Section.RechargeReward]: {
      title: 'Top-Up Rebate Rules',
      lines: [
        `You receive ${percent(r.payShareBp.direct)} of the deposits of your direct downlines and ${percent(r.payShareBp.other)} of the deposits of your other downlines (levels 2 and 3); deposit bonuses do not count.`,
        "Only deposits made since the downline joined your network count. Today's rebate can be claimed from tomorrow.",
        ...common,
      ],
    },
    [Section.NumReward]: {
      title: 'Quantity Reward Rules',
      lines: [
        `An effective invitation is a direct downline whose deposits since binding reach ${effective}.`,
        `Rewards by number of effective invitations: ${list}. Each reward is claimed once.`,
      ],
    },
  };
  return texts[section];
}

/**
 * A single pass over the text, so the ampersand of an entity just inserted is not escaped again.
 * The lookup cannot miss, since the pattern matches only the five keys of the map.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Breaks a paragraph into lines of at most `width` characters, at spaces. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the joining space: at width 58, a line of 50 takes a word of 7 but not one of 8.
    // The empty check keeps a word longer than the width from pushing a blank line first; such a
    // word stays whole on its own line.
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still pending.
  // Blank text leaves nothing pending and gives no lines.
  if (line !== '') lines.push(line);
  return lines;
}

const WIDTH = 900;
const LINE = 34;
/**
 * A character count, not a measured width: it suits the font size of 26 and the left margin of 48
 * used below, so adjust it together with them or WIDTH.
 */
const CHARS = 58;

/** The rules picture of a section: the rules text on a plain card, as SVG. */
export function rulesPicture(language: Language, section: Section): string {
  const { title, lines } = rulesText(language, section);
  const rows: { text: string; gap: boolean }[] = [];
  for (const paragraph of lines) {
    // The two-character prefix is added after wrapping, so a row can reach 60 characters.
    // Continuation rows get spaces in place of the bullet, which `xml:space` preserves.
    wrap(paragraph, CHARS).forEach((text, i) => rows.push({ text: `${i === 0 ? '• ' : '  '}${text}`, gap: i === 0 }));
  }
  let y = 110;
  const body = rows
    .map((row) => {
      // Moves the shared baseline down before the row is drawn, with 12 extra ahead of each
      // paragraph. A paragraph of two rows sits at 156 and 190, and the next one starts at 236.
      y += row.gap ? LINE + 12 : LINE;
      return `<text x="48" y="${y}" xml:space="preserve">${escapeXml(row.text)}</text>`;
    })
    .join('\n');
  // Must be read after the rows are mapped, when `y` holds the last baseline: 236 gives a height
  // of 292.
  const height = y + 56;
  // The rows in `body` are already escaped and go in as markup; only the title still needs it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${height}" width="${WIDTH}" height="${height}">
<rect width="${WIDTH}" height="${height}" rx="24" fill="#1d1442"/>
<text x="${WIDTH / 2}" y="70" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#ffd36b">${escapeXml(title)}</text>
<g font-family="sans-serif" font-size="26" fill="#f3eaff">
${body}
</g>
</svg>
`;
}

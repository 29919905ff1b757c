/*
 * Draws the avatar pictures as SVG text and converts between an avatar's number and its address.
 * `avatarUrl` and `avatarNumber` are inverse for numbers from 1 to `AVATAR_COUNT`, and both build
 * on `AVATAR_PATH`, so the two directions stay in step.
 */
import { AVATAR_COUNT } from '../account/players';

export const AVATAR_PATH = '/sandbox/avatars';

/** Colours of each avatar: backdrop from, backdrop to, skin, hair, shirt. */
const PALETTES: readonly (readonly [string, string, string, string, string])[] = [
  ['#7b3fe4', '#2b0f5e', '#f5c9a0', '#3a2418', '#ffcc33'],
  ['#e4407b', '#5e0f36', '#e8b48a', '#161616', '#33d6ff'],
  ['#33a3ff', '#0f2b5e', '#f7d7b5', '#c9822f', '#ff5f7e'],
  ['#1fc48d', '#0b4a3a', '#c98d63', '#2a1a10', '#ffd36b'],
  ['#ff8a3d', '#6a2307', '#f1c29b', '#7a3b12', '#7b3fe4'],
  ['#b84bff', '#3b0d5e', '#8d5a3b', '#0d0d0d', '#1fc48d'],
  ['#ffcc33', '#7a4b00', '#f5c9a0', '#5a2d82', '#e4407b'],
  ['#4de0e0', '#0b3f4a', '#e0a77c', '#b0b0b0', '#ff8a3d'],
];

/** Avatar `n` (1 ... AVATAR_COUNT) as an SVG picture: a framed bust on a glowing backdrop. */
export function avatarSvg(n: number): string {
  // Numbers past the table wrap round: 1 and 9 both take the first palette. `Math.abs` keeps the
  // index from going negative, so 0 gives index 1.
  const [from, to, skin, hair, shirt] = PALETTES[Math.abs(n - 1) % PALETTES.length]!;
  const longHair = n % 2 === 0;
  // Sets apart avatars that share a palette: 9 has the colours of 1 but wears a hat.
  const hat = n % 3 === 0;
  // Later shapes cover earlier ones, so the long hair comes first, behind the shoulders and face,
  // and the hat follows the fringe.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<defs>
<radialGradient id="bg" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></radialGradient>
<linearGradient id="rim" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe9a8"/><stop offset="1" stop-color="#c98a1b"/></linearGradient>
<clipPath id="c"><circle cx="64" cy="64" r="58"/></clipPath>
</defs>
<circle cx="64" cy="64" r="62" fill="url(#rim)"/>
<circle cx="64" cy="64" r="58" fill="url(#bg)"/>
<g clip-path="url(#c)">
${longHair ? `<path d="M34 60 Q30 100 40 118 L88 118 Q98 100 94 60 Z" fill="${hair}"/>` : ''}
<path d="M22 128 Q24 92 64 90 Q104 92 106 128 Z" fill="${shirt}"/>
<rect x="56" y="78" width="16" height="16" rx="6" fill="${skin}"/>
<ellipse cx="64" cy="60" rx="25" ry="28" fill="${skin}"/>
<path d="M38 58 Q38 30 64 30 Q90 30 90 58 Q80 44 64 44 Q48 44 38 58 Z" fill="${hair}"/>
${hat ? `<path d="M34 42 Q64 14 94 42 Q64 34 34 42 Z" fill="${shirt}"/><rect x="30" y="40" width="68" height="6" rx="3" fill="${shirt}"/>` : ''}
<circle cx="54" cy="62" r="3.4" fill="#1b1030"/><circle cx="74" cy="62" r="3.4" fill="#1b1030"/>
<circle cx="55.2" cy="60.8" r="1.1" fill="#fff"/><circle cx="75.2" cy="60.8" r="1.1" fill="#fff"/>
<path d="M55 74 Q64 81 73 74" stroke="#8a3b2e" stroke-width="3" fill="none" stroke-linecap="round"/>
<circle cx="48" cy="71" r="3.5" fill="#ff7a8a" opacity=".35"/><circle cx="80" cy="71" r="3.5" fill="#ff7a8a" opacity=".35"/>
</g>
</svg>
`;
}

/** The address of avatar `n` on the host the request came to. */
export function avatarUrl(origin: string, n: number): string {
  return `${origin}${AVATAR_PATH}/${n}.svg`;
}

/** The avatar number of an address this sandbox gave out (any host), or null. */
export function avatarNumber(address: string): number | null {
  let path: string;
  try {
    // Keeps the path alone, so host and query don't matter. An address without a host, such as
    // `/sandbox/avatars/3.svg`, makes `URL` throw and ends in null.
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  const match = new RegExp(`^${AVATAR_PATH}/([0-9]+)\\.svg$`).exec(path);
  // No match becomes NaN, which the integer check below turns into null, as the range check does
  // for 0 or a number above `AVATAR_COUNT`.
  const n = match ? Number(match[1]) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= AVATAR_COUNT ? n : null;
}

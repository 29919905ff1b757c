/*
 * Draws the withdraw method icons as SVG text and builds the address under which a client finds
 * each icon. An icon name takes one of two ways: names in PAY_LOGOS point at the pay channel
 * logos, while the others point at the withdraw art path, where a route answers with the drawing
 * made here. Drawing is a pure lookup: a row of DRAWN picks the colours and texts, and its glyph
 * key picks a fragment from GLYPHS. The keys of DRAWN must therefore match the icon names used in
 * the method table.
 */
import { PAY_ART_PATH } from '../money/channels';

/** Where the main host serves the withdraw method icons drawn here. */
export const WITHDRAW_ART_PATH = '/sandbox/res/mer100/withdraw';

/** Methods that share the logo of their pay channel. */
const PAY_LOGOS: Readonly<Record<string, string>> = {
  lumo: 'logo_lumo_wallet',
  mauj: 'logo_mauj_wallet',
  bank: 'logo_bank_transfer',
};

/**
 * Ties the two tables together: a kind added here does not compile until GLYPHS has a drawing for
 * it.
 */
type Glyph = 'phone' | 'card' | 'mail';

/** The drawn icons: gradient, glyph, name and caption. */
const DRAWN: Readonly<Record<string, { from: string; to: string; glyph: Glyph; name: string; caption: string }>> = {
  kilat: { from: '#ffb020', to: '#e0460f', glyph: 'phone', name: 'kilat', caption: 'DOMPET' },
  pundi: { from: '#3fd07a', to: '#0d7a4a', glyph: 'card', name: 'pundi', caption: 'PAY' },
  surel: { from: '#8f6bff', to: '#3a1f9e', glyph: 'mail', name: 'surel', caption: 'PAY' },
  sitara: { from: '#ff6fa8', to: '#a3125a', glyph: 'phone', name: 'sitara', caption: 'CASH' },
  raqam: { from: '#3fc6ff', to: '#0c4f9e', glyph: 'card', name: 'raqam', caption: 'PAY' },
  mailpay: { from: '#8f6bff', to: '#3a1f9e', glyph: 'mail', name: 'mail', caption: 'PAY' },
};

/**
 * Fragments without an svg element of their own, in the coordinates of the 240 by 240 picture.
 * They end at about y 130, which leaves room for the two text lines at 192 and 220.
 */
const GLYPHS: Record<Glyph, string> = {
  phone:
    '<rect x="92" y="34" width="56" height="96" rx="12" fill="#fff"/><rect x="100" y="46" width="40" height="66" rx="4" fill="#ffe7c2"/><circle cx="120" cy="121" r="4.5" fill="#c9821f"/><circle cx="158" cy="52" r="12" fill="#ffd84d" stroke="#fff" stroke-width="4"/>',
  card: '<rect x="62" y="48" width="116" height="76" rx="12" fill="#fff"/><rect x="62" y="64" width="116" height="14" fill="#1c2a3a" fill-opacity=".75"/><rect x="76" y="96" width="44" height="10" rx="5" fill="#9fb3c8"/><circle cx="156" cy="101" r="9" fill="#ffd84d"/>',
  mail: '<rect x="62" y="50" width="116" height="76" rx="10" fill="#fff"/><path d="M64 54 L120 96 L176 54" fill="none" stroke="#5a3fd0" stroke-width="8" stroke-linejoin="round"/><circle cx="170" cy="50" r="13" fill="#ffd84d" stroke="#fff" stroke-width="4"/>',
};

/** Icon `name` as an SVG picture, in the look of the pay channel logos; null for an unknown name. */
export function methodIconSvg(name: string): string | null {
  const icon = DRAWN[name];
  if (!icon) return null;
  // SVG paints in document order, so the gradient and shine come first and the glyph and texts lie
  // on top. The table values go in unescaped: a name or caption containing & or < would break the
  // XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${icon.from}"/><stop offset="1" stop-color="${icon.to}"/></linearGradient>
<radialGradient id="shine" cx="30%" cy="20%" r="70%"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="240" height="240" rx="48" fill="url(#bg)"/><rect width="240" height="240" rx="48" fill="url(#shine)"/>
${GLYPHS[icon.glyph]}
<text x="120" y="192" text-anchor="middle" font-family="'Arial Black', 'Liberation Sans', Arial, sans-serif" font-weight="900" font-size="34" fill="#fff" letter-spacing="1">${icon.name}</text>
<text x="120" y="220" text-anchor="middle" font-family="'Liberation Sans', Arial, sans-serif" font-weight="700" font-size="15" fill="#fff" fill-opacity=".85" letter-spacing="4">${icon.caption}</text>
</svg>
`;
}

/** The address of a method's icon on the host the request came to. */
export function methodIconUrl(origin: string, name: string): string {
  // For example, "bank" gives logo_bank_transfer.svg under the pay art path, and "kilat" gives
  // kilat.svg under the withdraw path.
  const logo = PAY_LOGOS[name];
  return logo ? `${origin}${PAY_ART_PATH}/${logo}.svg` : `${origin}${WITHDRAW_ART_PATH}/${name}.svg`;
}

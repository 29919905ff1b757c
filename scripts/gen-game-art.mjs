// Draws the sandbox's game art from the catalogue: the small and big ("stand") tile of every
// game, the animated tiles of the games with a flash key (skeletal bundles: skeleton, atlas and
// atlas picture), and the hall banners. All pictures are SVG drawn here from the studio's motifs
// (sandbox/providers/public/shared/motifs.js) with titles outlined in the app's font. Run again
// after changing the catalogue or the motifs:
//
//   node scripts/gen-game-art.mjs
//
// Output under sandbox/static/mer100/: game/base/<slug>.svg, game/stand/<slug>.svg,
// game/flash/<key>/ and <key>_s/ (index.json, <key>_ske.json, <key>_tex.json, <key>_tex.svg),
// activity/banner_*-<language>.svg.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fittedText, loadFont, textPath } from './lib/fontOutline.mjs';
import { MOTIFS, THEMES, placeMotif } from '../sandbox/providers/public/shared/motifs.js';

/**
 * Resolved from the script's own location, so the output lands in the same place whatever the
 * working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'sandbox', 'static', 'mer100');
const font = loadFont(join(root, 'node_modules/@fontsource/baloo-2/files/baloo-2-latin-800-normal.woff'));
/**
 * Of a catalogue entry the drawing reads slug (file names, ids, random seed), name (title), theme
 * (colours and motifs), kind ("plinko" and "table" add details) and flash (the key of the animated
 * tile, if any).
 */
const { games } = JSON.parse(readFileSync(join(root, 'sandbox/areas/game/catalogue.json'), 'utf8'));

const INK = '#2b0f45';
/**
 * Both sizes share the width; tileLayers tells them apart by shape alone, taking the big layout
 * when the height exceeds the width.
 */
export const SMALL = { w: 220, h: 220 };
export const BIG = { w: 220, h: 450 };

// ---- helpers ------------------------------------------------------------------------------

function rng(seedText) {
  // The text is hashed into a 32-bit start state, so equal seed texts give equal sequences and a
  // rerun draws the same dots instead of changing every picture.
  let h = 2166136261;
  for (const c of seedText) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  // Each call advances the state by a fixed step and scrambles a copy of it.
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), 1 | h);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The >>> 0 reads the bits as an unsigned number; divided by 2 to the 32nd, the result is at
    // least 0 and below 1. Without it about half the values would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal and drops a trailing zero, which keeps the files small: 12.34 becomes
 * "12.3" and 5.02 becomes "5". Opacities pass through it too, so the dots' 0.15 to 0.5 ends up in
 * steps of a tenth from 0.2 to 0.5.
 */
const fmt = (n) => (Math.round(n * 10) / 10).toString();

/** Motif texts (BAR, WILD, card ranks) become outlines, since a picture cannot load the font. */
function outlineTexts(markup) {
  // Matches only text elements that have attributes and hold plain characters; one with nested
  // tags stays as it is.
  return markup.replace(/<text ([^>]*)>([^<]*)<\/text>/g, (_whole, attrs, text) => {
    const attr = (name, fallback) => new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1] ?? fallback;
    const size = Number(attr('font-size', '20'));
    const x = Number(attr('x', '0'));
    const y = Number(attr('y', '0'));
    // The first pass only measures, because the path is laid out from its left edge. A text
    // centred on x = 50 that is 30 wide therefore starts at 35; any anchor other than "middle"
    // keeps x as the left edge.
    const { width } = textPath(font, text, { size });
    const left = attr('text-anchor', 'start') === 'middle' ? x - width / 2 : x;
    const { d } = textPath(font, text, { x: left, y, size });
    const stroke = attr('stroke', '');
    return `<path d="${d}" fill="${attr('fill', '#000')}"${stroke ? ` stroke="${stroke}" stroke-width="${attr('stroke-width', '1')}"` : ''}/>`;
  });
}

function motif(shape, p, x, y, size, rotate = 0) {
  // p prefixes the ids inside the motif, so each motif placed in one picture gets its own. Only
  // the body is searched for texts; the defs pass through unchanged.
  const m = placeMotif(shape, p, x, y, size, rotate);
  return { defs: m.defs, body: outlineTexts(m.body) };
}

const sparkle = (x, y, r, opacity = 1) =>
  `<path d="M${fmt(x)} ${fmt(y - r)} Q${fmt(x + r * 0.18)} ${fmt(y - r * 0.18)} ${fmt(x + r)} ${fmt(y)} Q${fmt(x + r * 0.18)} ${fmt(y + r * 0.18)} ${fmt(x)} ${fmt(y + r)} Q${fmt(x - r * 0.18)} ${fmt(y + r * 0.18)} ${fmt(x - r)} ${fmt(y)} Q${fmt(x - r * 0.18)} ${fmt(y - r * 0.18)} ${fmt(x)} ${fmt(y - r)} Z" fill="#fff" opacity="${opacity}"/>`;

/** Light rays around (cx, cy) out to radius r, twelve of them, fading out. */
function rays(id, cx, cy, r) {
  // Wedge i is centred on i * 30 degrees and reaches 6 degrees to either side, so the first spans
  // -6 to 6 and an 18-degree gap follows each. The animated tile's ray turn relies on this
  // 30-degree spacing.
  const wedges = Array.from({ length: 12 }, (_, i) => {
    const a0 = ((i * 30 - 6) * Math.PI) / 180;
    const a1 = ((i * 30 + 6) * Math.PI) / 180;
    return `<path d="M${cx} ${cy} L${fmt(cx + r * Math.cos(a0))} ${fmt(cy + r * Math.sin(a0))} L${fmt(cx + r * Math.cos(a1))} ${fmt(cy + r * Math.sin(a1))} Z"/>`;
  }).join('');
  // userSpaceOnUse spreads one gradient over the whole fan from its centre. With the default units
  // each wedge would get a gradient fitted to its own bounding box and the fade would no longer
  // start at the middle.
  return {
    defs: `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff" stop-opacity=".34"/><stop offset=".7" stop-color="#fff" stop-opacity=".1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
    body: `<g fill="url(#${id})">${wedges}</g>`,
  };
}

// ---- tiles --------------------------------------------------------------------------------

/**
 * The layers of a tile, back to front, each with the box it covers: the backdrop, the rays,
 * the side motifs, the glow, the hero motif, the title and frame, the sparkles. A still tile
 * stacks them; an animated tile moves them.
 */
function tileLayers(game, size) {
  // Layers are drawn in tile coordinates, with the origin at the top left corner. A box may reach
  // beyond the tile: the small tile's rays start at y = 92 - 104 = -12.
  const { w, h } = size;
  const big = h > w;
  // An unknown theme stops the whole run, and by then the output folders have already been
  // emptied.
  const theme = THEMES[game.theme];
  if (!theme) throw new Error(`no theme ${game.theme} for ${game.slug}`);
  // Prefix of all gradient and clip ids in this tile: the slug without hyphens plus B or S, so
  // "lucky-cat" gives "luckycatB" for the big one and the two sizes never share an id.
  const p = `${game.slug.replace(/-/g, '')}${big ? 'B' : 'S'}`;
  // Seeded by slug and size, so the still and the animated tile of one size get the same backdrop,
  // while the small and big ones differ.
  const random = rng(game.slug + (big ? 'stand' : 'base'));
  const [bg0, bg1] = theme.bg;
  // Centre and size of the hero motif; the rays, the glow and the shadow are all placed from it,
  // so moving it moves them along.
  const heroAt = big ? { x: w / 2, y: 186, size: 188 } : { x: w / 2, y: 92, size: 122 };
  const r = 22;
  const clip = `<clipPath id="${p}clip"><rect x="0" y="0" width="${w}" height="${h}" rx="${r}"/></clipPath>`;

  // Backdrop: glow of the theme colour, a floor, soft dots and, for plinko games, the pegs.
  let backBody = `<rect width="${w}" height="${h}" fill="url(#${p}bg)"/>
<ellipse cx="${w / 2}" cy="${h + 10}" rx="${w * 0.75}" ry="${big ? 120 : 70}" fill="${bg1}" opacity=".7"/>`;
  // Each dot takes four random numbers in a fixed order (x, y, radius, opacity). Taking one more
  // would shift all later dots. The factor 0.8 keeps the centres in the upper four fifths, above y
  // = 360 on a big tile.
  for (let i = 0; i < (big ? 26 : 14); i++) {
    backBody += `<circle cx="${fmt(random() * w)}" cy="${fmt(random() * h * 0.8)}" r="${fmt(0.8 + random() * 1.8)}" fill="#fff" opacity="${fmt(0.15 + random() * 0.35)}"/>`;
  }
  if (game.kind === 'plinko') {
    // Row n holds n + 3 pegs centred on the tile: row 0 has offsets -1, 0 and 1 times the spacing,
    // 23.4 units on a big tile. The last big row has 11 pegs, whose outermost sit at x = -7 and
    // 227 and are cut off by the tile's clip.
    const rows = big ? 9 : 6;
    const top = big ? 70 : 34;
    const gap = big ? 30 : 26;
    for (let row = 0; row < rows; row++)
      for (let k = 0; k <= row + 2; k++)
        backBody += `<circle cx="${fmt(w / 2 + (k - (row + 2) / 2) * gap * 0.78)}" cy="${fmt(top + row * gap * 0.72)}" r="3.2" fill="#fff" opacity=".5" stroke="${theme.accent}" stroke-width="1.5" stroke-opacity=".6"/>`;
  }
  // The clip flag is read by flashBundle, which rounds the corners of this layer on its own.
  // tileSvg ignores it, since it clips all the layers behind the front together.
  const back = {
    defs: `<radialGradient id="${p}bg" cx="50%" cy="${big ? 36 : 40}%" r="${big ? 70 : 75}%"><stop offset="0" stop-color="${bg0}"/><stop offset=".62" stop-color="${mix(bg0, bg1, 0.6)}"/><stop offset="1" stop-color="${bg1}"/></radialGradient>`,
    body: backBody,
    box: { x: 0, y: 0, width: w, height: h },
    clip: true,
  };

  const rayR = big ? 108 : 104;
  const ray = { ...rays(`${p}ray`, heroAt.x, heroAt.y, rayR), box: { x: heroAt.x - rayR, y: heroAt.y - rayR, width: rayR * 2, height: rayR * 2 } };

  const [heroSpec, sideSpec] = theme.tile;
  // Each box leaves room for the motif's tilt: a 70-unit square turned by 14 degrees spans about
  // 85, inside its 90-unit box. Whatever leaves the box is missing from the animated tile, though
  // not from the still one. The number of entries here also sets the number of side bones.
  const sides = big
    ? [
        { ...motif(sideSpec, `${p}s1`, 176, 54, 70, 14), box: { x: 176 - 45, y: 54 - 45, width: 90, height: 90 }, anchor: { x: 176, y: 54 } },
        { ...motif(sideSpec, `${p}s2`, 44, 290, 60, -14), box: { x: 44 - 40, y: 290 - 40, width: 80, height: 80 }, anchor: { x: 44, y: 290 } },
      ]
    : [{ ...motif(sideSpec, `${p}s1`, 176, 44, 58, 14), box: { x: 176 - 38, y: 44 - 38, width: 76, height: 76 }, anchor: { x: 176, y: 44 } }];

  // The radius is a little over half the hero's size (188 * 0.62 = 116.56 on a big tile), so the
  // halo shows around it.
  const glowR = heroAt.size * 0.62;
  const glow = {
    defs: `<radialGradient id="${p}glow"><stop offset="0" stop-color="#fff" stop-opacity=".75"/><stop offset=".45" stop-color="${theme.accent}" stop-opacity=".45"/><stop offset="1" stop-color="${theme.accent}" stop-opacity="0"/></radialGradient>`,
    body: `<circle cx="${heroAt.x}" cy="${heroAt.y}" r="${fmt(glowR)}" fill="url(#${p}glow)"/>`,
    box: { x: heroAt.x - glowR, y: heroAt.y - glowR, width: glowR * 2, height: glowR * 2 },
  };

  // A tenth more than the motif's size, as a margin against the cut at the box edge in the atlas.
  const heroBox = heroAt.size * 1.1;
  const hero = {
    ...motif(heroSpec, `${p}h`, heroAt.x, heroAt.y, heroAt.size),
    box: { x: heroAt.x - heroBox / 2, y: heroAt.y - heroBox / 2, width: heroBox, height: heroBox },
    anchor: { x: heroAt.x, y: heroAt.y },
  };
  // A soft shadow under the hero, part of the backdrop so it stays when the hero bobs.
  back.body += `<ellipse cx="${heroAt.x}" cy="${fmt(heroAt.y + heroAt.size * 0.5)}" rx="${fmt(heroAt.size * 0.36)}" ry="${fmt(heroAt.size * 0.07)}" fill="${INK}" opacity=".35"/>`;

  // Title plate and frame.
  const plateH = big ? 80 : 50;
  // Top edge of the plate: 450 - 80 - 18 = 352 on a big tile, 220 - 50 - 10 = 160 on a small one.
  // The title and its gloss are placed from it.
  const plateY = h - plateH - (big ? 18 : 10);
  const words = game.name.split(' ');
  let title = '';
  // This trial fit serves only to learn the size the full name comes back with. On a big tile a
  // name of several words that falls below 34 is split in two lines, the first taking the extra
  // word: three words become two and one.
  const one = fittedText(font, game.name, { cx: w / 2, y: 0, size: big ? 42 : 30, maxWidth: w - 34 });
  const lines =
    big && words.length > 1 && one.size < 34
      ? [words.slice(0, Math.ceil(words.length / 2)).join(' '), words.slice(Math.ceil(words.length / 2)).join(' ')]
      : [game.name];
  const lineSize = lines.length === 2 ? 35 : big ? 42 : 30;
  // Baseline of the first line. Two lines on a big tile sit at 388 and 419; a single one sits at
  // 352 + 40 + 42 * 0.36, about 407, which centres its capitals on the plate. A title shrunk to
  // fit keeps this baseline.
  const baseY = lines.length === 2 ? plateY + 36 : plateY + plateH / 2 + lineSize * 0.36;
  lines.forEach((text, i) => {
    // Each line is fitted by itself, so a long second line can come out smaller than the first.
    const t = fittedText(font, text, { cx: w / 2, y: baseY + i * 31, size: lineSize, maxWidth: w - 34 });
    // paint-order puts the stroke beneath the fill, so only its outer half shows and the letters
    // keep their full weight.
    title += `<path d="${t.d}" fill="url(#${p}gold)" stroke="${INK}" stroke-width="${big ? 6 : 5}" stroke-linejoin="round" paint-order="stroke"/>`;
    // The same outline again as a faint white gloss, clipped to the top 42% of the plate.
    title += `<path d="${t.d}" fill="#fff" opacity=".28" clip-path="url(#${p}upper)"/>`;
  });
  let badge = '';
  if (game.kind === 'table') {
    // Measured first because the pill grows with the text: it starts at 12 and is 26 wider than
    // the word, which begins at 32 after the dot, leaving 6 units at the right end.
    const t = textPath(font, 'LIVE', { x: 0, y: 0, size: 15 });
    badge = `<rect x="12" y="12" width="${fmt(t.width + 26)}" height="24" rx="12" fill="#e5173f" stroke="#fff" stroke-width="2"/>
<circle cx="24" cy="24" r="4" fill="#fff"/><path d="${textPath(font, 'LIVE', { x: 32, y: 29.5, size: 15 }).d}" fill="#fff"/>`;
  }
  // The outer frame is inset by 2 with a stroke of 4, so its outer edge falls exactly on the
  // tile's border and matches the corner radius of 22 without needing the clip.
  const front = {
    defs: `<linearGradient id="${p}gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffbe6"/><stop offset=".4" stop-color="#ffe066"/><stop offset=".75" stop-color="#ffb21e"/><stop offset="1" stop-color="#f08a0c"/></linearGradient>
<linearGradient id="${p}plate" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(bg1, '#000000', 0.25)}" stop-opacity=".92"/><stop offset="1" stop-color="${mix(bg1, '#000000', 0.55)}" stop-opacity=".96"/></linearGradient>
<linearGradient id="${p}rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset=".5" stop-color="#ffc22e"/><stop offset="1" stop-color="#d97706"/></linearGradient>
<clipPath id="${p}upper"><rect x="0" y="${plateY}" width="${w}" height="${fmt(plateH * 0.42)}"/></clipPath>`,
    body: `<path d="M14 ${plateY + 8} Q14 ${plateY} 22 ${plateY} H${w - 22} Q${w - 14} ${plateY} ${w - 14} ${plateY + 8} V${plateY + plateH - 8} Q${w - 14} ${plateY + plateH} ${w - 22} ${plateY + plateH} H22 Q14 ${plateY + plateH} 14 ${plateY + plateH - 8} Z" fill="url(#${p}plate)" stroke="url(#${p}rim)" stroke-width="2.5"/>
${title}${badge}
<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${r - 2}" fill="none" stroke="url(#${p}rim)" stroke-width="4"/>
<rect x="6.5" y="6.5" width="${w - 13}" height="${h - 13}" rx="${r - 6}" fill="none" stroke="${theme.accent}" stroke-width="1.5" opacity=".55"/>`,
    box: { x: 0, y: 0, width: w, height: h },
  };

  // Each triple is x, y and reach. The box adds one unit on each side so the tips are not shaved
  // off in the atlas: a reach of 10 gives a box of 22.
  const sparks = (big ? [[40, 110, 10], [184, 210, 8], [150, 300, 9], [70, 40, 7]] : [[34, 40, 8], [188, 112, 7], [58, 140, 6]]).map(
    ([x, y, s]) => ({ defs: '', body: sparkle(x, y, s), box: { x: x - s - 1, y: y - s - 1, width: 2 * s + 2, height: 2 * s + 2 }, anchor: { x, y } }),
  );

  return { p, w, h, clip, back, ray, sides, glow, hero, front, sparks };
}

function mix(a, b, t) {
  // Both colours must be written as # and six hex digits, since the channels are cut out by
  // position. t = 0 gives a and t = 1 gives b: white mixed with black at 0.25 is 255 * 0.75 =
  // 191.25, so #bfbfbf.
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${pa.map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0')).join('')}`;
}

function tileSvg(game, size) {
  const L = tileLayers(game, size);
  // A new layer has to be added here for its defs and also to the drawing below, either to the
  // clipped group or after it; otherwise it refers to missing gradients or does not appear. The
  // order is the stacking order.
  const parts = [L.back, L.ray, ...L.sides, L.glow, L.hero, L.front, ...L.sparks];
  const defs = [L.clip, ...parts.map((x) => x.defs)].join('');
  const inner = [L.back, L.ray, ...L.sides, L.glow, L.hero].map((x) => x.body).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${L.w} ${L.h}" width="${L.w}" height="${L.h}">
<defs>${defs}</defs>
<g clip-path="url(#${L.p}clip)">${inner}</g>
${L.front.body}
${L.sparks.map((s) => s.body).join('')}
</svg>
`;
}

// ---- animated tiles -----------------------------------------------------------------------

const ATLAS_SCALE = 2;
/**
 * Gap around each box in tile units, four pixels after scaling, so smooth sampling at the edge of
 * one region does not pick up its neighbour.
 */
const PAD = 2;

/** Places boxes on shelves in an atlas `width` wide; returns positions and the height used. */
function pack(boxes, width) {
  let x = PAD;
  let y = PAD;
  let shelf = 0;
  // Boxes keep their given order, so at[i] belongs to boxes[i]. None may be wider than the atlas
  // less both gaps, as a box is never split or turned.
  const at = boxes.map((b) => {
    const bw = Math.ceil(b.width);
    const bh = Math.ceil(b.height);
    if (x + bw + PAD > width) {
      // Starts a new shelf below the tallest box of the current one. On a small tile the backdrop
      // (220), the rays (208) and the side motif (76) end exactly at 512 with their gaps and still
      // fit; the glow then opens the next shelf at y = 2 + 220 + 2 = 224.
      x = PAD;
      y += shelf + PAD;
      shelf = 0;
    }
    const spot = { x, y };
    x += bw + PAD;
    shelf = Math.max(shelf, bh);
    return spot;
  });
  return { at, height: y + shelf + PAD };
}

/**
 * Control points of an ease-in-out curve: the looping movements slow down at both turning points
 * instead of bouncing back sharply.
 */
const curve = [0.42, 0, 0.58, 1];

/** The skeletal bundle of a game's animated tile at one size, written to `dir`. */
function flashBundle(game, size, key, dir) {
  const L = tileLayers(game, size);
  const cx = L.w / 2;
  const cy = L.h / 2;
  // Listed back to front, and the slots keep this order. The names tie everything together: the
  // bone, the slot, the skin's picture, the atlas region and the animations below all refer to a
  // part by its name, so a rename must reach each of them.
  const parts = [
    { name: 'back', layer: L.back },
    { name: 'rays', layer: L.ray },
    ...L.sides.map((layer, i) => ({ name: `side${i}`, layer })),
    { name: 'glow', layer: L.glow },
    { name: 'hero', layer: L.hero },
    { name: 'front', layer: L.front },
    ...L.sparks.map((layer, i) => ({ name: `spark${i}`, layer })),
  ];
  const atlasWidth = 512;
  const { at, height } = pack(parts.map((x) => x.layer.box), atlasWidth);
  const atlasHeight = Math.ceil(height);

  const defs = [L.clip, ...parts.map((x) => x.layer.defs)].join('');
  // Each part is drawn in its tile coordinates and then shifted so that its box lands on its shelf
  // spot: the small tile's rays, with the box at (6, -12) and the spot at (224, 2), move by (218,
  // 14).
  const regions = parts.map((part, i) => {
    const b = part.layer.box;
    const bw = Math.ceil(b.width);
    const bh = Math.ceil(b.height);
    // Clipping to the region keeps anything drawn outside the box from spilling onto neighbouring
    // parts of the atlas.
    const clipId = `${L.p}r${i}`;
    const body = part.layer.clip ? `<g clip-path="url(#${L.p}clip)">${part.layer.body}</g>` : part.layer.body;
    return {
      svg: `<clipPath id="${clipId}"><rect x="${at[i].x}" y="${at[i].y}" width="${bw}" height="${bh}"/></clipPath>
<g clip-path="url(#${clipId})"><g transform="translate(${fmt(at[i].x - b.x)} ${fmt(at[i].y - b.y)})">${body}</g></g>`,
      sub: { name: `${key}/${part.name}`, x: at[i].x * ATLAS_SCALE, y: at[i].y * ATLAS_SCALE, width: bw * ATLAS_SCALE, height: bh * ATLAS_SCALE },
      // Bone position: the middle of the box, relative to the tile centre.
      bone: { x: b.x + bw / 2 - cx, y: b.y + bh / 2 - cy },
    };
  });
  // The viewBox stays in tile units while the picture is twice as large, which matches the doubled
  // coordinates of the regions and keeps the tiles sharp when enlarged.
  const atlasSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${atlasWidth} ${atlasHeight}" width="${atlasWidth * ATLAS_SCALE}" height="${atlasHeight * ATLAS_SCALE}">
<defs>${defs}</defs>
${regions.map((r) => r.svg).join('\n')}
</svg>
`;
  const atlas = {
    name: key,
    imagePath: `${key}_tex.svg`,
    width: atlasWidth * ATLAS_SCALE,
    height: atlasHeight * ATLAS_SCALE,
    scale: ATLAS_SCALE,
    SubTexture: regions.map((r) => r.sub),
  };

  // Length of the loop: 48 frames at the skeleton's 24 frames per second last two seconds.
  const FRAMES = 48;
  // The root sits at the tile's centre and each part hangs from it at the middle of its box, so
  // scaling and turning happen around the part's own centre.
  const bones = [{ name: 'root' }, ...parts.map((part, i) => ({ name: part.name, parent: 'root', transform: { x: regions[i].bone.x, y: regions[i].bone.y } }))];
  const slots = parts.map((part) => ({ name: part.name, parent: part.name }));
  // The picture's name must equal the SubTexture name in the atlas, key included.
  const skin = [{ name: '', slot: parts.map((part) => ({ name: part.name, display: [{ type: 'image', name: `${key}/${part.name}` }] })) }];
  // Goes from a to b and back in two halves of 24 frames. The closing frame of zero length repeats
  // the first, so the loop restarts without a jump. field wraps the value in the property names
  // that the kind of frame needs.
  const loop = (a, b, field) => [
    { duration: FRAMES / 2, curve, ...field(a) },
    { duration: FRAMES / 2, curve, ...field(b) },
    { duration: 0, ...field(a) },
  ];
  const boneAnims = [
    // Twelve rays repeat every 30 degrees: a 30-degree turn per loop runs on without a seam.
    { name: 'rays', rotateFrame: [{ duration: FRAMES, tweenEasing: 0, rotate: 0 }, { duration: 0, rotate: 30, clockwise: 1 }] },
    { name: 'hero', translateFrame: loop(4, -6, (y) => ({ y })), scaleFrame: loop(1, 1.06, (s) => ({ x: s, y: s })) },
    { name: 'glow', scaleFrame: loop(0.92, 1.08, (s) => ({ x: s, y: s })) },
    ...L.sides.map((_, i) => ({ name: `side${i}`, rotateFrame: loop(i % 2 ? 8 : -8, i % 2 ? -8 : 8, (rotate) => ({ rotate })) })),
    ...L.sparks.map((_, i) => ({ name: `spark${i}`, scaleFrame: loop(0.4, 1.2, (s) => ({ x: s, y: s })) })),
  ];
  // aM is the opacity in percent: the glow swings between 70 and 100 in step with its change of
  // size above.
  const slotAnims = [
    { name: 'glow', colorFrame: loop(70, 100, (aM) => ({ value: { aM } })) },
    ...L.sparks.map((_, i) => {
      const offset = Math.round(((i + 1) * FRAMES) / (L.sparks.length + 1));
      return {
        name: `spark${i}`,
        colorFrame: [
          { duration: offset, tweenEasing: 0, value: { aM: 0 } },
          { duration: 6, tweenEasing: 0, value: { aM: 0 } },
          { duration: 6, tweenEasing: 0, value: { aM: 100 } },
          { duration: FRAMES - offset - 12, value: { aM: 0 } },
          { duration: 0, value: { aM: 0 } },
        ],
      };
    }),
  ];
  // The bounds start at minus half the size because bone positions count from the tile's centre:
  // -110, -110, 220, 220 for a small tile. defaultActions starts the animation by name, so both
  // names must stay equal.
  const skeleton = {
    frameRate: 24,
    name: key,
    version: '5.5',
    compatibleVersion: '5.5',
    armature: [
      {
        type: 'Armature',
        frameRate: 24,
        name: key,
        aabb: { x: -cx, y: -cy, width: L.w, height: L.h },
        bone: bones,
        slot: slots,
        skin,
        animation: [{ duration: FRAMES, playTimes: 0, name: 'newAnimation', bone: boneAnims, slot: slotAnims }],
        defaultActions: [{ gotoAndPlay: 'newAnimation' }],
      },
    ],
  };

  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // The writes below pick names by position in this list, and index.json publishes the same list,
  // so the order here and the contents written must change together.
  const files = [`${key}_ske.json`, `${key}_tex.json`, `${key}_tex.svg`];
  writeFileSync(join(dir, 'index.json'), `${JSON.stringify({ files })}\n`);
  writeFileSync(join(dir, files[0]), `${JSON.stringify(skeleton)}\n`);
  writeFileSync(join(dir, files[1]), `${JSON.stringify(atlas, null, 1)}\n`);
  writeFileSync(join(dir, files[2]), atlasSvg);
}

// ---- banners ------------------------------------------------------------------------------

// The banners speak the deployment's language: one picture per pack ("id", "pk").
const BANNERS = [
  { file: 'banner_deposit', title: { id: 'ISI ULANG', pk: 'TOP-UP' }, line: { id: 'Isi saldo sekarang', pk: 'Add balance now' }, bg: ['#ffb13b', '#7a1033'], motifs: [['coin'], ['chest'], ['coin']] },
  { file: 'banner_wheel', title: { id: 'LUCKY WHEEL', pk: 'LUCKY WHEEL' }, line: { id: 'Putar & menang', pk: 'Spin & win' }, bg: ['#ff5fa2', '#3a0a5e'], motifs: [['roulette'], ['star'], ['star', 'pink']] },
  { file: 'banner_vip', title: { id: 'VIP CLUB', pk: 'VIP CLUB' }, line: { id: 'Level & gaji', pk: 'Level & salary' }, bg: ['#b46bff', '#1c0636'], motifs: [['crown'], ['gem', 'purple'], ['diamond']] },
  { file: 'banner_referral', title: { id: 'AJAK TEMAN', pk: 'INVITE FRIENDS' }, line: { id: 'Bonus untuk setiap teman', pk: 'A bonus for every friend' }, bg: ['#31e0c0', '#0b2a5e'], motifs: [['heart'], ['star'], ['coin']] },
  { file: 'banner_promo', title: { id: 'PROMOSI', pk: 'PROMOTIONS' }, line: { id: 'vexo hall', pk: 'vexo hall' }, bg: ['#ff7a2e', '#3a0612'], motifs: [['bolt'], ['flame'], ['star']] },
];
/**
 * Each language listed here needs a title and a line in all the banners above.
 */
const BANNER_LANGUAGES = ['id', 'pk'];


function bannerSvg(b, language) {
  const W = 600;
  const H = 260;
  // Ids and the random seed come from the file name without the language, so the versions of a
  // banner differ only in their texts.
  const p = b.file.replace(/_/g, '');
  // The first motif is the large one on the right; the other two are small companions at its upper
  // right and lower left. A banner therefore needs three motif entries.
  const heroes = [motif(b.motifs[0], `${p}0`, 470, 128, 170, -6), motif(b.motifs[1], `${p}1`, 560, 52, 70, 16), motif(b.motifs[2], `${p}2`, 372, 206, 60, -14)];
  // At most 330 units from x = 36 ends at 366, short of the large motif, whose 170 units around x
  // = 470 begin near 385.
  const title = fittedText(font, b.title[language], { x: 36, y: 122, size: 62, maxWidth: 330 });
  const sub = fittedText(font, b.line[language], { x: 38, y: 176, size: 28, maxWidth: 300 });
  const random = rng(b.file);
  let dots = '';
  for (let i = 0; i < 30; i++) dots += `<circle cx="${fmt(random() * W)}" cy="${fmt(random() * H)}" r="${fmt(0.8 + random() * 2)}" fill="#fff" opacity="${fmt(0.15 + random() * 0.4)}"/>`;
  // Centred on the large motif at (470, 128); moving that motif means moving this and the shadow
  // ellipse below as well.
  const ray = rays(`${p}ray`, 470, 128, 240);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs><clipPath id="${p}clip"><rect width="${W}" height="${H}" rx="26"/></clipPath>
<radialGradient id="${p}bg" cx="75%" cy="45%" r="80%"><stop offset="0" stop-color="${b.bg[0]}"/><stop offset=".6" stop-color="${mix(b.bg[0], b.bg[1], 0.65)}"/><stop offset="1" stop-color="${b.bg[1]}"/></radialGradient>
<linearGradient id="${p}gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffbe6"/><stop offset=".45" stop-color="#ffe066"/><stop offset="1" stop-color="#f08a0c"/></linearGradient>
<linearGradient id="${p}rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset=".5" stop-color="#ffc22e"/><stop offset="1" stop-color="#d97706"/></linearGradient>
${ray.defs}${heroes.map((x) => x.defs).join('')}</defs>
<g clip-path="url(#${p}clip)"><rect width="${W}" height="${H}" fill="url(#${p}bg)"/>${ray.body}${dots}
<ellipse cx="470" cy="222" rx="90" ry="14" fill="${INK}" opacity=".35"/>${heroes.map((x) => x.body).join('')}</g>
<path d="${title.d}" fill="url(#${p}gold)" stroke="${INK}" stroke-width="8" stroke-linejoin="round" paint-order="stroke"/>
<path d="${sub.d}" fill="#fff" stroke="${INK}" stroke-width="5" stroke-linejoin="round" paint-order="stroke"/>
<rect x="2" y="2" width="${W - 4}" height="${H - 4}" rx="24" fill="none" stroke="url(#${p}rim)" stroke-width="4"/>
</svg>
`;
}

// ---- run ----------------------------------------------------------------------------------

for (const folder of ['game/base', 'game/stand', 'game/flash', 'activity']) {
  // Emptied before anything is drawn, so pictures of games or banners dropped from the lists do
  // not linger. A run that fails later leaves the folders incomplete until the next one succeeds.
  rmSync(join(out, folder), { recursive: true, force: true });
  mkdirSync(join(out, folder), { recursive: true });
}
for (const game of games) {
  writeFileSync(join(out, 'game/base', `${game.slug}.svg`), tileSvg(game, SMALL));
  writeFileSync(join(out, 'game/stand', `${game.slug}.svg`), tileSvg(game, BIG));
  if (game.flash) {
    // The flash key names the folders, not the slug, so it has to be unique among games: a second
    // game with the same key would replace the first one's bundles.
    flashBundle(game, SMALL, game.flash, join(out, 'game/flash', game.flash));
    flashBundle(game, BIG, `${game.flash}_s`, join(out, 'game/flash', `${game.flash}_s`));
  }
}
for (const banner of BANNERS) {
  rmSync(join(out, 'activity', `${banner.file}.svg`), { force: true });
  // Writes one file per language, such as banner_wheel-id.svg and banner_wheel-pk.svg.
  for (const language of BANNER_LANGUAGES) writeFileSync(join(out, 'activity', `${banner.file}-${language}.svg`), bannerSvg(banner, language));
}
// Banners are counted once whatever the number of languages, so five banners stand for ten files.
console.log(`game art: ${games.length} games, ${games.filter((g) => g.flash).length} animated, ${BANNERS.length} banners → ${out}`);
void MOTIFS;

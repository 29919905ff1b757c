// Pictures of the sandbox's game studio: the motifs of the game tiles and the symbols of the
// slot reels, each drawn in a 100 x 100 box as SVG markup. Used by the tile generator (Node) and
// by the provider pages (browser); no DOM needed.

const INK = '#2b0f45';
/**
 * Sets the stroke but no fill. SVG fills paths with black by default, so an open curve needs
 * fill="none" beside it, while a single straight stroke has no area to fill. An element using this
 * must not set stroke attributes again, since a repeated attribute is invalid XML.
 */
const line = `stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`;
const thin = `stroke="${INK}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * An entry is [offset, colour] with an optional opacity. The test is against undefined, not
 * falsiness, so an opacity of 0 is still written out and gives a gradient that ends transparent.
 */
const stops = (list) =>
  list.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('');
/** A top-to-bottom gradient (or along x1,y1 → x2,y2 in the box's fractions). */
const lg = (id, list, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
/**
 * Centre and radius are fractions of the painted shape's own box, and the default centre lies up
 * and to the left, so round shapes look lit from there. Past the radius the last stop's colour
 * continues.
 */
const rg = (id, list, cx = 0.4, cy = 0.35, r = 0.7) => `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
/**
 * The rotation is about the ellipse's own centre, so x and y stay where they are put. The default
 * of -25 turns it counterclockwise, which lifts the right end.
 */
const gloss = (x, y, rx, ry, rot = -25) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#fff" opacity=".55" transform="rotate(${rot} ${x} ${y})"/>`;
/**
 * The ramps run from light to dark. Offset 0 is the top of a default linear gradient and the
 * centre of a radial one, so one ramp serves both kinds.
 */
const GOLD = [[0, '#fff6c2'], [0.35, '#ffd34d'], [0.7, '#f29a12'], [1, '#b8600a']];
const RED = [[0, '#ff9aa8'], [0.45, '#ff2d55'], [1, '#a3082c']];
const PURPLE = [[0, '#f1c6ff'], [0.5, '#a543ff'], [1, '#5a14a8']];
const BLUE = [[0, '#c9f3ff'], [0.5, '#2fb4ff'], [1, '#1552b8']];
const GREEN = [[0, '#d6ffc4'], [0.5, '#3fd45a'], [1, '#13792c']];
const PINK = [[0, '#ffe0f3'], [0.5, '#ff6ec7'], [1, '#b5178a']];
const ORANGE = [[0, '#ffe3b8'], [0.5, '#ff9a1f'], [1, '#c2480a']];
const TEAL = [[0, '#d0fff6'], [0.5, '#22d3b6'], [1, '#0b7d74']];
const SILVER = [[0, '#ffffff'], [0.5, '#c9d4ea'], [1, '#6e7b9c']];

/**
 * The names that a motif's hue option may take. A name missing here gives undefined, and stops
 * then throws when it calls map on it.
 */
const HUES = { gold: GOLD, red: RED, purple: PURPLE, blue: BLUE, green: GREEN, pink: PINK, orange: ORANGE, teal: TEAL, silver: SILVER };

/**
 * Gives the points attribute of a polygon, alternating between the outer radius and r * inner. An
 * angle of -90 is straight up, because y grows downwards in SVG. star(50, 53, 44, 0.47) starts at
 * 50.0,9.0, and the next vertex, 36 degrees on, is the notch at 62.2,36.3.
 */
const star = (cx, cy, r, inner = 0.45, points = 5, rot = -90) => {
  const pts = [];
  // Two vertices per point: 5 points make 10 steps of 36 degrees, and even steps are the tips.
  for (let i = 0; i < points * 2; i++) {
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    const rr = i % 2 ? r * inner : r;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
};

/** The motifs: each takes an id prefix (unique per picture) and gives `{ defs, body }`. */
export const MOTIFS = {
  // The hue is the second item of a [name, option] pair. A pair without one passes undefined,
  // which selects the default here.
  seven: (p, hue = 'red') => ({
    defs: lg(`${p}a`, HUES[hue]),
    body: `<path d="M22 18 H80 L84 30 Q60 52 52 84 H32 Q38 56 60 36 H30 L26 42 H18 Z" fill="url(#${p}a)" ${line}/>
<path d="M28 24 H74" stroke="#fff" stroke-width="4" opacity=".6" stroke-linecap="round"/>`,
  }),
  // Frame and plate are both centred on (50, 50). The text's y is its baseline, so it is 58 rather
  // than 50 to centre the letters by eye. The label is live text, and its width follows the font
  // that the renderer finds.
  bar: (p) => ({
    defs: lg(`${p}a`, GOLD) + lg(`${p}b`, [[0, '#3a1460'], [1, '#160628']]),
    body: `<rect x="10" y="30" width="80" height="40" rx="9" fill="url(#${p}a)" ${line}/>
<rect x="18" y="37" width="64" height="26" rx="5" fill="url(#${p}b)"/>
<text x="50" y="58" text-anchor="middle" font-family="Baloo 2, sans-serif" font-weight="800" font-size="22" fill="#ffd34d">BAR</text>`,
  }),
  // Centred at y 53 because a five-pointed star reaches 44 units up but only about 35.6 down. It
  // spans roughly y 9 to 88.6, which sits near the middle of the box.
  star: (p, hue = 'gold') => ({
    defs: rg(`${p}a`, HUES[hue], 0.45, 0.4, 0.65),
    body: `<polygon points="${star(50, 53, 44, 0.47)}" fill="url(#${p}a)" ${line}/>
<polygon points="${star(50, 53, 24, 0.47)}" fill="#fff" opacity=".28"/>${gloss(38, 36, 9, 4)}`,
  }),
  // Both fruits use one gradient, yet each has its own highlight, since gradient coordinates are
  // relative to the box of the shape being painted. The gloss spots follow by hand, 6 units left
  // of and above each centre.
  cherry: (p) => ({
    defs: rg(`${p}a`, RED, 0.35, 0.3, 0.75) + lg(`${p}l`, GREEN),
    body: `<path d="M50 14 Q40 36 30 58 M50 14 Q62 36 70 62" fill="none" stroke="#3b7a1a" stroke-width="5" stroke-linecap="round"/>
<path d="M50 14 Q66 6 80 16 Q66 26 50 14 Z" fill="url(#${p}l)" ${thin}/>
<circle cx="30" cy="66" r="20" fill="url(#${p}a)" ${line}/><circle cx="70" cy="70" r="20" fill="url(#${p}a)" ${line}/>
${gloss(24, 60, 6, 3.5)}${gloss(64, 64, 6, 3.5)}`,
  }),
  // The yellow ramp is written in place, as HUES has none. The two tips are straight strokes that
  // run on from the body's ends at x 12 and 88.
  lemon: (p) => ({
    defs: rg(`${p}a`, [[0, '#fffbd1'], [0.5, '#ffe83b'], [1, '#e0a40a']], 0.4, 0.35, 0.75),
    body: `<path d="M12 52 Q14 32 34 22 Q50 14 68 22 Q86 30 88 52 Q86 72 66 80 Q50 86 34 80 Q14 72 12 52 Z" fill="url(#${p}a)" ${line}/>
<path d="M12 52 L6 50 M88 52 L94 54" ${line}/>${gloss(36, 36, 12, 5)}`,
  }),
  // Rind, pale band, flesh and seeds are painted in that order, each over the last. The inner
  // layers start at y 38 and cover the lower half of the rind's top outline, so the last path
  // draws that edge again.
  watermelon: (p) => ({
    defs: lg(`${p}a`, [[0, '#ff7a8c'], [1, '#e5173f']]) + lg(`${p}b`, GREEN),
    body: `<path d="M8 38 H92 Q90 82 50 86 Q10 82 8 38 Z" fill="url(#${p}b)" ${line}/>
<path d="M16 38 H84 Q80 74 50 77 Q20 74 16 38 Z" fill="#fff7d6"/>
<path d="M20 38 H80 Q76 68 50 70 Q24 68 20 38 Z" fill="url(#${p}a)"/>
${[[34, 48], [50, 56], [66, 48], [42, 60], [58, 60]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.6" ry="4" fill="#2b0f45"/>`).join('')}
<path d="M8 38 H92" ${line}/>`,
  }),
  // The inner hexagon fades from white to clear, and its opacity multiplies with the gradient's:
  // 0.9 times .45 is about 0.4 at the top. The six short lines join matching corners of the two
  // hexagons, so moving a corner means moving its line too.
  gem: (p, hue = 'green') => ({
    defs: lg(`${p}a`, HUES[hue], 0, 0, 1, 1) + lg(`${p}b`, [[0, '#fff', 0.9], [1, '#fff', 0]]),
    body: `<polygon points="50,8 86,32 86,68 50,92 14,68 14,32" fill="url(#${p}a)" ${line}/>
<polygon points="50,22 72,36 72,64 50,78 28,64 28,36" fill="url(#${p}b)" opacity=".45"/>
<path d="M50 8 V22 M86 32 L72 36 M86 68 L72 64 M50 92 V78 M14 68 L28 64 M14 32 L28 36" ${thin} fill="none"/>${gloss(36, 30, 8, 4, -35)}`,
  }),
  // The facet lines and the pale triangle repeat corner coordinates of the outline, such as 26,18
  // and 8,40. A change to the outline has to be carried into them.
  diamond: (p, hue = 'blue') => ({
    defs: lg(`${p}a`, HUES[hue], 0, 0, 1, 1),
    body: `<polygon points="26,18 74,18 92,40 50,90 8,40" fill="url(#${p}a)" ${line}/>
<path d="M8 40 H92 M26 18 L38 40 L50 18 L62 40 L74 18 M38 40 L50 90 L62 40" fill="none" ${thin} opacity=".8"/>
<polygon points="26,18 38,40 8,40" fill="#fff" opacity=".35"/>`,
  }),
  // The two faces share the edge at x 50. The darker right face is painted first, so the left
  // one's outline lies on top along that edge, and the eye is centred over it.
  pyramid: (p) => ({
    defs: lg(`${p}a`, GOLD, 0, 0, 1, 1) + lg(`${p}b`, [[0, '#c9700c'], [1, '#7a3a06']]),
    body: `<polygon points="50,10 92,86 50,86" fill="url(#${p}b)" ${line}/><polygon points="50,10 50,86 8,86" fill="url(#${p}a)" ${line}/>
<path d="M36 54 Q50 42 64 54 Q50 66 36 54 Z" fill="#fff" ${thin}/><circle cx="50" cy="54" r="5" fill="#1f6bff" stroke="${INK}" stroke-width="2"/>
<path d="M22 66 H50 M30 76 H50" stroke="#fff" stroke-width="2.5" opacity=".5"/>`,
  }),
  // The loop's opening is a second subpath. The evenodd rule cuts it out whichever way the two are
  // drawn, so the background shows through.
  ankh: (p) => ({
    defs: lg(`${p}a`, GOLD, 0, 0, 1, 1),
    body: `<path d="M50 8 Q30 8 30 30 Q30 42 42 50 H20 V60 H44 V92 H56 V60 H80 V50 H58 Q70 42 70 30 Q70 8 50 8 Z M50 18 Q60 18 60 30 Q60 40 50 48 Q40 40 40 30 Q40 18 50 18 Z" fill="url(#${p}a)" ${line} fill-rule="evenodd"/>${gloss(40, 22, 5, 3)}`,
  }),
  // The halo's gradient is centred with radius 0.5, so its transparent last stop falls exactly on
  // the circle's rim and the glow has no hard edge. The pearl comes last and covers the middle of
  // it.
  pearl: (p) => ({
    defs: rg(`${p}a`, [[0, '#ffffff'], [0.4, '#ffe6fb'], [0.8, '#c9a7ff'], [1, '#7d4fd6']], 0.38, 0.32, 0.7) + rg(`${p}f`, [[0, '#fff3a0'], [0.6, '#ff9a1f'], [1, '#ff3d2e', 0]], 0.5, 0.5, 0.5),
    body: `<circle cx="50" cy="52" r="46" fill="url(#${p}f)" opacity=".85"/>
<path d="M50 6 Q58 22 70 14 Q68 30 84 30 Q72 40 80 52 M50 6 Q42 22 30 14 Q32 30 16 30 Q28 40 20 52" fill="none" stroke="#ffb13b" stroke-width="5" stroke-linecap="round"/>
<circle cx="50" cy="56" r="30" fill="url(#${p}a)" ${line}/>${gloss(40, 44, 9, 5)}`,
  }),
  // The square hole is a dark rectangle, not a cut-out, so no background shows through. The four
  // marks run from the inner ring, at 18 and 82, towards the hole.
  coin: (p) => ({
    defs: rg(`${p}a`, GOLD, 0.4, 0.35, 0.7),
    body: `<circle cx="50" cy="50" r="42" fill="url(#${p}a)" ${line}/><circle cx="50" cy="50" r="32" fill="none" stroke="#b8600a" stroke-width="3"/>
<rect x="40" y="40" width="20" height="20" rx="2" fill="#5a2a06" ${thin}/>
<path d="M50 18 V30 M50 70 V82 M18 50 H30 M70 50 H82" stroke="#b8600a" stroke-width="4" stroke-linecap="round"/>${gloss(34, 30, 9, 4)}`,
  }),
  // Five ribs fan out from (50, 86), just above the shell's lowest point. The foot is painted
  // last, so its outline lies over the shell's.
  shell: (p) => ({
    defs: lg(`${p}a`, [[0, '#ffe9f0'], [0.5, '#ffa7c4'], [1, '#e4588a']]),
    body: `<path d="M50 88 L20 80 Q6 48 22 26 Q36 10 50 10 Q64 10 78 26 Q94 48 80 80 Z" fill="url(#${p}a)" ${line}/>
<path d="M50 86 L50 12 M50 86 L32 16 M50 86 L68 16 M50 86 L18 34 M50 86 L82 34" fill="none" ${thin} opacity=".7"/>
<path d="M38 88 H62 L58 96 H42 Z" fill="#ffa7c4" ${thin}/>`,
  }),
  // Faces left, with the pupil one unit left of the eye's centre. The body reaches x 88 and the
  // tail starts at 86, an overlap that keeps a gap from opening between them.
  fish: (p, hue = 'orange') => ({
    defs: lg(`${p}a`, HUES[hue], 0, 0, 1, 1),
    body: `<path d="M10 50 Q30 20 62 26 Q80 30 88 50 Q80 70 62 74 Q30 80 10 50 Z" fill="url(#${p}a)" ${line}/>
<path d="M86 50 L98 34 V66 Z" fill="url(#${p}a)" ${line}/>
<path d="M46 26 Q54 14 64 18 L60 28" fill="url(#${p}a)" ${thin}/>
<circle cx="26" cy="46" r="5" fill="#fff" ${thin}/><circle cx="25" cy="46" r="2" fill="${INK}"/>
<path d="M44 40 Q50 50 44 60 M56 38 Q62 50 56 62" fill="none" stroke="#fff" stroke-width="3" opacity=".6"/>`,
  }),
  // The ring is two strokes, one painted before the planet and one after it, which makes it seem
  // to pass behind and in front. Reordering the elements loses that.
  planet: (p, hue = 'purple') => ({
    defs: rg(`${p}a`, HUES[hue], 0.38, 0.32, 0.72) + lg(`${p}r`, [[0, '#fff6c2'], [1, '#ff9a1f']]),
    body: `<path d="M8 62 Q50 38 92 40" fill="none" stroke="url(#${p}r)" stroke-width="9" stroke-linecap="round"/>
<circle cx="50" cy="50" r="30" fill="url(#${p}a)" ${line}/>
<path d="M14 66 Q50 48 90 44" fill="none" stroke="url(#${p}r)" stroke-width="7" stroke-linecap="round"/>
<circle cx="40" cy="46" r="5" fill="#fff" opacity=".25"/><circle cx="58" cy="62" r="3.5" fill="#fff" opacity=".25"/>${gloss(40, 32, 8, 4)}`,
  }),
  // The silver ramp runs along x instead of down, so the hull shades from its left side to its
  // right and looks round. The exhaust ends in a stop of opacity 0 and fades out downwards.
  rocket: (p) => ({
    defs: lg(`${p}a`, SILVER, 0, 0, 1, 0) + lg(`${p}f`, [[0, '#fff6a0'], [0.5, '#ff9a1f'], [1, '#ff2d55', 0]]),
    body: `<path d="M40 74 Q50 100 60 74 Z" fill="url(#${p}f)"/>
<path d="M50 6 Q70 24 68 60 H32 Q30 24 50 6 Z" fill="url(#${p}a)" ${line}/>
<path d="M32 50 L18 70 L32 66 Z M68 50 L82 70 L68 66 Z" fill="#ff2d55" ${line}/>
<rect x="38" y="60" width="24" height="10" rx="3" fill="#ff2d55" ${thin}/>
<circle cx="50" cy="34" r="9" fill="#2fb4ff" ${line}/>${gloss(46, 30, 3.5, 2)}`,
  }),
  // The skin is an ellipse from x 16 to 84, the body's width at y 30. It is painted after the body
  // and its lacing, and closes the body's open top.
  drum: (p) => ({
    defs: lg(`${p}a`, ORANGE, 0, 0, 1, 0) + lg(`${p}t`, [[0, '#fff8e6'], [1, '#e6c58f']]),
    body: `<path d="M16 30 V72 Q50 90 84 72 V30" fill="url(#${p}a)" ${line}/>
<path d="M16 36 L34 78 L50 38 L66 80 L84 36" fill="none" stroke="#fff3c4" stroke-width="3"/>
<ellipse cx="50" cy="30" rx="34" ry="12" fill="url(#${p}t)" ${line}/>
<path d="M70 8 L54 26 M84 14 L62 28" stroke="#7a3a06" stroke-width="5" stroke-linecap="round"/>`,
  }),
  // Midrib and side veins are one path. Two veins leave the midrib near (34, 66) and two near (48,
  // 52), so bending the midrib means moving those starts.
  leaf: (p) => ({
    defs: lg(`${p}a`, GREEN, 0, 0, 1, 1),
    body: `<path d="M12 88 Q12 30 86 12 Q84 78 12 88 Z" fill="url(#${p}a)" ${line}/>
<path d="M12 88 Q44 54 80 18 M34 66 L28 46 M48 52 L44 34 M34 66 L54 70 M48 52 L66 56" fill="none" stroke="#0d5a22" stroke-width="3" stroke-linecap="round"/>`,
  }),
  // The stick starts at y 56 and the sweet reaches down to 72, so its top 16 units are hidden. The
  // spiral is a chain of relative arcs with radii 4, 9, 14 and 19; changing one shifts those after
  // it.
  lollipop: (p) => ({
    defs: rg(`${p}a`, PINK, 0.4, 0.35, 0.7),
    body: `<rect x="46" y="56" width="8" height="40" rx="3" fill="#fff" ${thin}/>
<circle cx="50" cy="40" r="32" fill="url(#${p}a)" ${line}/>
<path d="M50 40 m0 -4 a4 4 0 1 1 -4 4 a9 9 0 1 1 9 9 a14 14 0 1 1 -14 -14 a19 19 0 1 1 19 19" fill="none" stroke="#fff" stroke-width="4" opacity=".75" stroke-linecap="round"/>`,
  }),
  // The wrapper ends come first. Their inner points, at x 28 and 72, disappear under the sweet,
  // which spans 24 to 76.
  candy: (p) => ({
    defs: lg(`${p}a`, BLUE, 0, 0, 0, 1),
    body: `<path d="M28 50 L8 32 L10 68 Z M72 50 L92 32 L90 68 Z" fill="#ffd34d" ${line}/>
<ellipse cx="50" cy="50" rx="26" ry="20" fill="url(#${p}a)" ${line}/>
<path d="M34 38 Q42 50 34 62 M50 31 Q58 50 50 69 M66 38 Q58 50 66 62" fill="none" stroke="#fff" stroke-width="3.5" opacity=".7"/>`,
  }),
  // One leaf is drawn four times, turned about (50, 48), the point where its outline starts and
  // ends. That centre is also where the middle dot sits and must change with it.
  clover: (p) => ({
    defs: rg(`${p}a`, GREEN, 0.4, 0.35, 0.75),
    body: `<path d="M50 58 Q58 80 70 94" fill="none" stroke="#13792c" stroke-width="6" stroke-linecap="round"/>
${[0, 90, 180, 270].map((r) => `<path transform="rotate(${r} 50 48)" d="M50 48 Q28 40 28 26 Q28 12 40 12 Q50 12 50 24 Q50 12 60 12 Q72 12 72 26 Q72 40 50 48 Z" fill="url(#${p}a)" ${line}/>`).join('')}
<circle cx="50" cy="48" r="5" fill="#d6ffc4"/>`,
  }),
  // The nail holes are brown dots, not cut-outs, in pairs mirrored about x 50: 29 with 71, and 34
  // with 66.
  horseshoe: (p) => ({
    defs: lg(`${p}a`, GOLD, 0, 0, 1, 1),
    body: `<path d="M20 88 V48 Q20 12 50 12 Q80 12 80 48 V88 H62 V50 Q62 30 50 30 Q38 30 38 50 V88 Z" fill="url(#${p}a)" ${line}/>
${[[29, 78], [29, 58], [34, 36], [71, 78], [71, 58], [66, 36]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#7a3a06"/>`).join('')}`,
  }),
  // The six balls work out the star's tips again from the same centre (50, 52), radius 44 and
  // 60-degree step; the first is at (50, 8). Changing the star's arguments without these moves the
  // balls off the tips.
  sheriff: (p) => ({
    defs: rg(`${p}a`, GOLD, 0.42, 0.36, 0.7),
    body: `<polygon points="${star(50, 52, 44, 0.55, 6)}" fill="url(#${p}a)" ${line}/>
${Array.from({ length: 6 }, (_, i) => { const a = ((-90 + i * 60) * Math.PI) / 180; return `<circle cx="${(50 + 44 * Math.cos(a)).toFixed(1)}" cy="${(52 + 44 * Math.sin(a)).toFixed(1)}" r="5" fill="url(#${p}a)" ${thin}/>`; }).join('')}
<circle cx="50" cy="52" r="16" fill="none" stroke="#b8600a" stroke-width="3"/>${gloss(38, 38, 7, 3)}`,
  }),
  // The arms are subpaths left open at the trunk: the fill closes them, but they add no stroke of
  // their own across the joint.
  cactus: (p) => ({
    defs: lg(`${p}a`, GREEN, 0, 0, 1, 0),
    body: `<path d="M40 94 V20 Q40 8 50 8 Q60 8 60 20 V94 Z M40 58 H28 Q18 58 18 46 V32 Q18 26 24 26 Q30 26 30 32 V46 H40 M60 50 H72 Q82 50 82 38 V26 Q82 20 76 20 Q70 20 70 26 V38 H60" fill="url(#${p}a)" ${line}/>
<path d="M50 16 V88" stroke="#0d5a22" stroke-width="2.5"/><circle cx="50" cy="10" r="5" fill="#ff6ec7" ${thin}/>`,
  }),
  // Three full bars turned by 60 degrees make six arms. Each is stroked twice, 10 wide in ink and
  // 5 wide in colour, leaving 2.5 units of outline per side. The white circle hides the crossing.
  snowflake: (p) => ({
    defs: lg(`${p}a`, BLUE, 0, 0, 1, 1),
    body: `${[0, 60, 120].map((r) => `<g transform="rotate(${r} 50 50)"><path d="M50 8 V92 M50 22 L40 14 M50 22 L60 14 M50 78 L40 86 M50 78 L60 86" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/><path d="M50 8 V92 M50 22 L40 14 M50 22 L60 14 M50 78 L40 86 M50 78 L60 86" fill="none" stroke="url(#${p}a)" stroke-width="5" stroke-linecap="round"/></g>`).join('')}
<circle cx="50" cy="50" r="9" fill="#fff" ${thin}/>`,
  }),
  // The side crystals mirror each other about x 50 and meet the middle one at x 34 and 66. They
  // are painted after it, so their outlines lie on top there.
  crystal: (p, hue = 'teal') => ({
    defs: lg(`${p}a`, HUES[hue], 0, 0, 1, 1),
    body: `<polygon points="50,4 66,30 60,92 40,92 34,30" fill="url(#${p}a)" ${line}/>
<polygon points="24,40 34,52 30,92 16,92 12,56" fill="url(#${p}a)" ${line}/><polygon points="76,40 88,56 84,92 70,92 66,52" fill="url(#${p}a)" ${line}/>
<path d="M50 4 L50 92 M34 30 H66" ${thin} opacity=".5" fill="none"/><polygon points="50,4 34,30 50,30" fill="#fff" opacity=".4"/>`,
  }),
  // The petals go from back to front: the paler outer pair, the inner pair, then the middle one.
  // They share the point (50, 82), so this order alone decides what overlaps.
  lotus: (p) => ({
    defs: lg(`${p}a`, PINK, 0, 0, 0, 1) + lg(`${p}b`, [[0, '#ffe0f3'], [1, '#ff9ad8']]),
    body: `<path d="M50 82 Q14 80 6 50 Q30 52 50 82 Z M50 82 Q86 80 94 50 Q70 52 50 82 Z" fill="url(#${p}b)" ${line}/>
<path d="M50 82 Q22 64 26 30 Q46 44 50 82 Z M50 82 Q78 64 74 30 Q54 44 50 82 Z" fill="url(#${p}a)" ${line}/>
<path d="M50 82 Q34 50 50 14 Q66 50 50 82 Z" fill="url(#${p}a)" ${line}/>
<path d="M20 88 Q50 96 80 88" fill="none" stroke="#22d3b6" stroke-width="5" stroke-linecap="round"/>`,
  }),
  // The clapper is painted over the rim: its circle tops out at y 73, one unit above the rim at
  // 74, so the two read as joined.
  bell: (p) => ({
    defs: lg(`${p}a`, GOLD, 0, 0, 1, 1),
    body: `<path d="M50 10 Q28 10 26 40 Q24 64 12 74 H88 Q76 64 74 40 Q72 10 50 10 Z" fill="url(#${p}a)" ${line}/>
<circle cx="50" cy="82" r="9" fill="url(#${p}a)" ${line}/><path d="M44 10 Q50 2 56 10" fill="none" ${line}/>
<path d="M34 36 Q36 22 46 18" fill="none" stroke="#fff" stroke-width="4" opacity=".6" stroke-linecap="round"/>`,
  }),
  // The crescent is one outline that returns along an inner curve, not a disc with another laid
  // over it. Its hollow stays transparent, and the two stars sit there over the backdrop.
  moon: (p) => ({
    defs: lg(`${p}a`, [[0, '#fffbe0'], [0.5, '#ffe083'], [1, '#e6a51f']], 0, 0, 1, 1),
    body: `<path d="M62 8 Q28 12 24 48 Q24 86 62 92 Q36 76 36 50 Q36 24 62 8 Z" fill="url(#${p}a)" ${line}/>
<polygon points="${star(72, 40, 12, 0.45)}" fill="#fff6c2" ${thin}/><polygon points="${star(80, 70, 7, 0.45)}" fill="#fff6c2"/>`,
  }),
  // The ball ends at y 82, exactly where the stand begins. Resizing either one needs the other
  // moved to match.
  orb: (p) => ({
    defs: rg(`${p}a`, [[0, '#ffffff'], [0.35, '#c7a6ff'], [0.8, '#6a2bd9'], [1, '#34106e']], 0.4, 0.35, 0.7) + lg(`${p}b`, GOLD),
    body: `<path d="M22 82 H78 L70 94 H30 Z" fill="url(#${p}b)" ${line}/><circle cx="50" cy="46" r="36" fill="url(#${p}a)" ${line}/>
<path d="M36 54 Q50 30 64 54" fill="none" stroke="#fff" stroke-width="2.5" opacity=".5"/><polygon points="${star(56, 40, 6, 0.4)}" fill="#fff"/>${gloss(38, 28, 9, 4)}`,
  }),
  // The glow fades to opacity 0 and is painted before the box, which hides its lower part. The
  // bands form one path on purpose of the gradient: a lone straight band has a box without height
  // or width, and a gradient measured by that box would not paint.
  chest: (p) => ({
    defs: lg(`${p}a`, [[0, '#c07a3c'], [1, '#6e3412']]) + lg(`${p}g`, GOLD) + rg(`${p}c`, [[0, '#fff6c2'], [0.6, '#ffd34d'], [1, '#ffd34d', 0]], 0.5, 0.6, 0.6),
    body: `<ellipse cx="50" cy="40" rx="40" ry="22" fill="url(#${p}c)"/>
${[[34, 36], [50, 30], [64, 36], [42, 26], [58, 24]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="url(#${p}g)" ${thin}/>`).join('')}
<rect x="12" y="44" width="76" height="44" rx="6" fill="url(#${p}a)" ${line}/>
<path d="M12 58 H88 M30 44 V88 M70 44 V88" stroke="url(#${p}g)" stroke-width="6"/><rect x="42" y="52" width="16" height="16" rx="3" fill="url(#${p}g)" ${thin}/>`,
  }),
  // An open stroke cannot carry an outline, so the shape is drawn twice: 13 wide in ink, then 7
  // wide in silver, leaving 3 units per side. Both copies of the path must be edited together.
  anchor: (p) => ({
    defs: lg(`${p}a`, SILVER, 0, 0, 1, 1),
    body: `<path d="M50 28 V86 M30 40 H70 M14 60 Q16 88 50 88 Q84 88 86 60" fill="none" stroke="${INK}" stroke-width="13" stroke-linecap="round"/>
<path d="M50 28 V86 M30 40 H70 M14 60 Q16 88 50 88 Q84 88 86 60" fill="none" stroke="url(#${p}a)" stroke-width="7" stroke-linecap="round"/>
<circle cx="50" cy="18" r="10" fill="none" stroke="${INK}" stroke-width="10"/><circle cx="50" cy="18" r="10" fill="none" stroke="url(#${p}a)" stroke-width="5"/>`,
  }),
  // The jewels sit two units above the three peaks, at (10, 34), (50, 18) and (90, 34), and do not
  // follow them when the outline changes.
  crown: (p) => ({
    defs: lg(`${p}a`, GOLD, 0, 0, 1, 1),
    body: `<path d="M10 34 L30 56 L50 18 L70 56 L90 34 L82 80 H18 Z" fill="url(#${p}a)" ${line}/>
<rect x="16" y="76" width="68" height="12" rx="4" fill="url(#${p}a)" ${line}/>
<circle cx="10" cy="32" r="6" fill="#ff2d55" ${thin}/><circle cx="50" cy="16" r="7" fill="#2fb4ff" ${thin}/><circle cx="90" cy="32" r="6" fill="#ff2d55" ${thin}/>
<circle cx="50" cy="62" r="7" fill="#3fd45a" ${thin}/><circle cx="30" cy="66" r="4" fill="#ff2d55"/><circle cx="70" cy="66" r="4" fill="#ff2d55"/>`,
  }),
  // The band is a 14-wide ink circle under an 8-wide gold one, which leaves a 3-unit outline on
  // both sides. The stone comes later and covers the band's top at y 34.
  ring: (p) => ({
    defs: lg(`${p}a`, GOLD, 0, 0, 1, 1) + lg(`${p}g`, BLUE, 0, 0, 1, 1),
    body: `<circle cx="50" cy="62" r="28" fill="none" stroke="${INK}" stroke-width="14"/><circle cx="50" cy="62" r="28" fill="none" stroke="url(#${p}a)" stroke-width="8"/>
<polygon points="36,18 64,18 72,30 50,46 28,30" fill="url(#${p}g)" ${line}/><path d="M28 30 H72" ${thin}/>`,
  }),
  // Five copies of one petal, 72 degrees apart. The gradient is fitted to the petal before the
  // rotation, so its shading turns with it. The dots use the same angles and stay 14 units from
  // the centre.
  blossom: (p) => ({
    defs: rg(`${p}a`, [[0, '#ffffff'], [0.5, '#ffc2e2'], [1, '#ff6eb0']], 0.5, 0.5, 0.6),
    body: `${[0, 72, 144, 216, 288].map((r) => `<path transform="rotate(${r} 50 50)" d="M50 50 Q30 30 38 12 Q44 6 50 14 Q56 6 62 12 Q70 30 50 50 Z" fill="url(#${p}a)" ${line}/>`).join('')}
<circle cx="50" cy="50" r="9" fill="#ffd34d" ${thin}/>${[0, 72, 144, 216, 288].map((r) => `<circle transform="rotate(${r} 50 50)" cx="50" cy="36" r="2.4" fill="#b5178a"/>`).join('')}`,
  }),
  // The straight sides leave the pivot (50, 86) at 45 degrees, so ribs at 18-degree steps up to 36
  // stay inside the fan. The disc at the pivot is painted last, over the point where they meet.
  fan: (p) => ({
    defs: lg(`${p}a`, RED, 0, 0, 1, 1),
    body: `<path d="M50 86 L8 44 Q50 0 92 44 Z" fill="url(#${p}a)" ${line}/>
${[-36, -18, 0, 18, 36].map((r) => `<path transform="rotate(${r} 50 86)" d="M50 86 V26" stroke="#ffd34d" stroke-width="2.5"/>`).join('')}
<path d="M20 40 Q50 16 80 40" fill="none" stroke="#ffd34d" stroke-width="3"/><circle cx="50" cy="86" r="6" fill="#ffd34d" ${thin}/>`,
  }),
  // One gradient colours both the eruption and the lava at the crater, each fitted to its own box.
  // The lava comes after the cone, because it lies on its face.
  volcano: (p) => ({
    defs: lg(`${p}a`, [[0, '#7a3a5a'], [1, '#34102a']]) + lg(`${p}l`, [[0, '#fff6a0'], [0.4, '#ff9a1f'], [1, '#ff2d2d']]),
    body: `<path d="M38 28 Q30 10 42 4 Q44 16 50 12 Q54 2 62 8 Q70 16 62 28 Z" fill="url(#${p}l)" ${thin}/>
<path d="M6 90 L36 30 H64 L94 90 Z" fill="url(#${p}a)" ${line}/>
<path d="M36 30 H64 L58 48 Q54 40 50 56 Q46 42 42 50 Z" fill="url(#${p}l)" ${thin}/><path d="M50 56 Q48 70 56 86" fill="none" stroke="#ff9a1f" stroke-width="4" stroke-linecap="round"/>`,
  }),
  // The coordinates run from y 1 to y 0, so this gradient goes upwards: pale yellow at the foot
  // and red at the tip.
  flame: (p) => ({
    defs: lg(`${p}a`, [[0, '#fff6a0'], [0.45, '#ff9a1f'], [1, '#e5173f']], 0, 1, 0, 0),
    body: `<path d="M50 94 Q16 90 18 60 Q20 40 36 28 Q36 44 46 46 Q38 22 58 6 Q58 30 74 42 Q86 54 82 70 Q78 92 50 94 Z" fill="url(#${p}a)" ${line}/>
<path d="M50 86 Q34 84 36 68 Q38 58 46 54 Q48 64 56 64 Q66 70 62 78 Q60 86 50 86 Z" fill="#fff6c2" opacity=".9"/>`,
  }),
  bolt: (p) => ({
    defs: lg(`${p}a`, [[0, '#ffffff'], [0.4, '#fff36b'], [1, '#f2a312']], 0, 0, 1, 1),
    body: `<polygon points="58,4 18,56 44,56 34,96 82,38 54,38 66,4" fill="url(#${p}a)" ${line}/><polygon points="56,10 28,50 42,50" fill="#fff" opacity=".5"/>`,
  }),
  // The handle starts at y 40, under the head that ends at 46, so no gap shows at the joint. Its
  // ramp runs sideways to make it look round.
  hammer: (p) => ({
    defs: lg(`${p}a`, SILVER, 0, 0, 1, 1) + lg(`${p}h`, [[0, '#c07a3c'], [1, '#6e3412']], 0, 0, 1, 0),
    body: `<rect x="44" y="40" width="12" height="56" rx="4" fill="url(#${p}h)" ${line}/>
<path d="M14 14 H86 Q92 14 92 20 V40 Q92 46 86 46 H14 Q8 46 8 40 V20 Q8 14 14 14 Z" fill="url(#${p}a)" ${line}/>
<path d="M40 30 L52 22 L48 30 L60 28" fill="none" stroke="#2fb4ff" stroke-width="4" stroke-linejoin="round"/>`,
  }),
  // The body spans y 18 to 78. The top cap ends at 18, and the bottom one starts at 76 and is
  // painted over the body, so changing the body's height means moving both.
  lantern: (p) => ({
    defs: rg(`${p}a`, [[0, '#ffd0a0'], [0.5, '#ff3d3d'], [1, '#9e0b1f']], 0.45, 0.45, 0.65) + lg(`${p}g`, GOLD),
    body: `<path d="M46 4 V12 M54 4 V12" ${thin}/><rect x="36" y="10" width="28" height="8" rx="3" fill="url(#${p}g)" ${thin}/>
<ellipse cx="50" cy="48" rx="34" ry="30" fill="url(#${p}a)" ${line}/>
<path d="M50 18 V78 M32 22 Q24 48 32 74 M68 22 Q76 48 68 74" fill="none" stroke="#7a0a14" stroke-width="2.5"/>
<rect x="36" y="76" width="28" height="8" rx="3" fill="url(#${p}g)" ${thin}/><path d="M44 84 V96 M50 84 V98 M56 84 V96" stroke="#ffd34d" stroke-width="3" stroke-linecap="round"/>`,
  }),
  // Mouth and four whiskers are one unfilled path. The eyes and slit pupils are separate ellipses
  // centred on x 36 and 64, an equal distance from the middle.
  cat: (p) => ({
    defs: lg(`${p}a`, PURPLE, 0, 0, 1, 1),
    body: `<path d="M16 40 L14 8 L40 24 Q50 20 60 24 L86 8 L84 40 Q92 80 50 88 Q8 80 16 40 Z" fill="url(#${p}a)" ${line}/>
<ellipse cx="36" cy="50" rx="8" ry="10" fill="#fff36b" ${thin}/><ellipse cx="64" cy="50" rx="8" ry="10" fill="#fff36b" ${thin}/>
<ellipse cx="36" cy="51" rx="3" ry="7" fill="${INK}"/><ellipse cx="64" cy="51" rx="3" ry="7" fill="${INK}"/>
<path d="M46 64 L50 68 L54 64 Z" fill="#ff6ec7"/><path d="M50 68 Q44 76 38 72 M50 68 Q56 76 62 72 M8 60 H28 M8 68 L28 66 M92 60 H72 M92 68 L72 66" fill="none" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`,
  }),
  // The pips are laid out on an upright tile and turned with their group; the tile has the same
  // 12-degree rotation, and the two must stay equal. The listed y picks the colour before the
  // shift by 2: [50, 30] is drawn at y 28 in red, [50, 73] at 71 in ink.
  domino: (p) => ({
    defs: lg(`${p}a`, [[0, '#ffffff'], [1, '#dcd3f0']], 0, 0, 1, 1),
    body: `<rect x="24" y="4" width="52" height="92" rx="9" fill="url(#${p}a)" ${line} transform="rotate(12 50 50)"/>
<g transform="rotate(12 50 50)"><path d="M30 50 H70" stroke="${INK}" stroke-width="3"/>
${[[38, 18], [62, 18], [50, 30], [38, 42], [62, 42], [38, 62], [62, 62], [38, 84], [62, 84], [50, 73]].map(([x, y]) => `<circle cx="${x}" cy="${y - 2}" r="5" fill="${y < 50 ? '#e5173f' : INK}"/>`).join('')}</g>`,
  }),
  // Three faces meet at (50, 48). The left one has the darker gradient, which gives the depth.
  // They show one, three and four pips, the top one flattened to follow the slant.
  dice: (p) => ({
    defs: lg(`${p}a`, [[0, '#ffffff'], [1, '#d8cfee']], 0, 0, 1, 1) + lg(`${p}s`, [[0, '#c9bfe6'], [1, '#9a8cc6']]),
    body: `<path d="M50 8 L88 28 L50 48 L12 28 Z" fill="url(#${p}a)" ${line}/><path d="M12 28 L50 48 V92 L12 72 Z" fill="url(#${p}s)" ${line}/>
<path d="M88 28 L50 48 V92 L88 72 Z" fill="url(#${p}a)" ${line}/>
<ellipse cx="50" cy="28" rx="6" ry="3.5" fill="#e5173f"/>
<circle cx="22" cy="44" r="3.6" fill="${INK}"/><circle cx="40" cy="74" r="3.6" fill="${INK}"/><circle cx="31" cy="59" r="3.6" fill="${INK}"/>
${[[60, 56], [78, 46], [60, 78], [78, 68]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.6" fill="${INK}"/>`).join('')}`,
  }),
  spade: (p) => ({
    defs: lg(`${p}a`, [[0, '#6b5a8e'], [1, '#1c0c33']], 0, 0, 1, 1),
    body: `<path d="M50 6 Q72 30 86 44 Q98 62 82 74 Q68 82 56 70 Q58 84 66 94 H34 Q42 84 44 70 Q32 82 18 74 Q2 62 14 44 Q28 30 50 6 Z" fill="url(#${p}a)" ${line}/>${gloss(34, 44, 8, 4, -45)}`,
  }),
  heart: (p) => ({
    defs: lg(`${p}a`, RED, 0, 0, 1, 1),
    body: `<path d="M50 90 Q8 62 8 34 Q8 12 30 12 Q44 12 50 26 Q56 12 70 12 Q92 12 92 34 Q92 62 50 90 Z" fill="url(#${p}a)" ${line}/>${gloss(28, 30, 9, 5, -40)}`,
  }),
  // One mark is drawn at the top and repeated at 45-degree steps about the centre. It starts at y
  // 9, one unit inside the disc's rim at 8.
  chip: (p, hue = 'red') => ({
    defs: rg(`${p}a`, HUES[hue], 0.4, 0.35, 0.75),
    body: `<circle cx="50" cy="50" r="42" fill="url(#${p}a)" ${line}/>
${Array.from({ length: 8 }, (_, i) => `<rect x="45" y="9" width="10" height="14" rx="2" fill="#fff" transform="rotate(${i * 45} 50 50)"/>`).join('')}
<circle cx="50" cy="50" r="24" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="6 5"/><circle cx="50" cy="50" r="17" fill="#fff" opacity=".9"/>
<polygon points="${star(50, 51, 10, 0.45)}" fill="#ffd34d" ${thin}/>`,
  }),
  // The option here is a rank, not a hue: it is printed as it stands, with "A" as the default. It
  // goes into the markup unescaped, so it must not contain "<" or "&".
  card: (p, rank = 'A') => ({
    defs: lg(`${p}a`, [[0, '#ffffff'], [1, '#e4dcf5']], 0, 0, 1, 1),
    body: `<rect x="18" y="6" width="64" height="88" rx="9" fill="url(#${p}a)" ${line}/>
<text x="27" y="32" font-family="Baloo 2, sans-serif" font-weight="800" font-size="22" fill="#e5173f">${rank}</text>
<path d="M50 80 Q28 64 28 50 Q28 38 39 38 Q46 38 50 46 Q54 38 61 38 Q72 38 72 50 Q72 64 50 80 Z" fill="#e5173f"/>`,
  }),
  // The trail is transparent at its upper left and turns orange towards the rock, though its
  // outline keeps one solid colour throughout. The rock is painted last and covers the trail's
  // wide end.
  meteor: (p) => ({
    defs: lg(`${p}t`, [[0, '#fff6a0', 0], [1, '#ff9a1f']], 0, 0, 1, 1) + rg(`${p}a`, [[0, '#fff6c2'], [0.5, '#ff9a1f'], [1, '#b8380a']], 0.4, 0.35, 0.7),
    body: `<path d="M4 10 L60 44 L46 60 Z M20 4 L66 38 M4 30 L52 58" fill="url(#${p}t)" stroke="#ffb13b" stroke-width="3" stroke-linecap="round"/>
<circle cx="64" cy="64" r="26" fill="url(#${p}a)" ${line}/><circle cx="56" cy="58" r="5" fill="#b8380a" opacity=".6"/><circle cx="72" cy="72" r="4" fill="#b8380a" opacity=".6"/>`,
  }),
  jelly: (p) => ({
    defs: lg(`${p}a`, [[0, '#c9fff1'], [0.5, '#3fe0b0'], [1, '#0b8f78']]),
    body: `<path d="M14 84 Q10 56 20 40 Q32 14 50 14 Q68 14 80 40 Q90 56 86 84 Q70 92 50 90 Q30 92 14 84 Z" fill="url(#${p}a)" ${line} opacity=".95"/>
<circle cx="38" cy="52" r="5" fill="${INK}"/><circle cx="62" cy="52" r="5" fill="${INK}"/><path d="M42 66 Q50 74 58 66" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>
${gloss(34, 30, 10, 5)}`,
  }),
  // Eighteen sectors of 20 degrees, starting at the right and going clockwise. Sector 1 begins at
  // (85.7, 63.0) on the radius of 38. Sector 0 is green, odd ones are dark and the other even ones
  // red; with an even count, no two neighbours share a colour, even where the circle closes.
  roulette: (p) => ({
    defs: rg(`${p}a`, [[0, '#6e3412'], [1, '#2a1006']], 0.5, 0.5, 0.6) + lg(`${p}g`, GOLD, 0, 0, 1, 1),
    body: `<circle cx="50" cy="50" r="46" fill="url(#${p}g)" ${line}/><circle cx="50" cy="50" r="38" fill="url(#${p}a)"/>
${Array.from({ length: 18 }, (_, i) => `<path d="M50 50 L${(50 + 38 * Math.cos((i * 20 * Math.PI) / 180)).toFixed(1)} ${(50 + 38 * Math.sin((i * 20 * Math.PI) / 180)).toFixed(1)} A38 38 0 0 1 ${(50 + 38 * Math.cos(((i + 1) * 20 * Math.PI) / 180)).toFixed(1)} ${(50 + 38 * Math.sin(((i + 1) * 20 * Math.PI) / 180)).toFixed(1)} Z" fill="${i === 0 ? '#1fa35a' : i % 2 ? '#1c0c33' : '#d9163d'}"/>`).join('')}
<circle cx="50" cy="50" r="18" fill="url(#${p}g)" ${thin}/><path d="M50 36 V64 M36 50 H64" stroke="#7a3a06" stroke-width="4" stroke-linecap="round"/><circle cx="50" cy="50" r="5" fill="#fff6c2" ${thin}/>
<circle cx="70" cy="24" r="5" fill="#fff" ${thin}/>`,
  }),
  ball: (p, hue = 'pink') => ({
    defs: rg(`${p}a`, HUES[hue], 0.38, 0.32, 0.72),
    body: `<circle cx="50" cy="50" r="40" fill="url(#${p}a)" ${line}/>${gloss(38, 34, 12, 6)}<circle cx="64" cy="66" r="6" fill="#fff" opacity=".25"/>`,
  }),
  // An eight-pointed burst lies behind the plate, with notches at 0.62 of its radius. The plate
  // and its text come later, so the word stays readable over it.
  wild: (p, hue = 'purple') => ({
    defs: lg(`${p}a`, HUES[hue], 0, 0, 1, 1) + lg(`${p}g`, GOLD),
    body: `<polygon points="${star(50, 50, 48, 0.62, 8, -90)}" fill="url(#${p}g)" ${line}/>
<rect x="8" y="36" width="84" height="30" rx="10" fill="url(#${p}a)" ${line}/>
<text x="50" y="60" text-anchor="middle" font-family="Baloo 2, sans-serif" font-weight="800" font-size="25" fill="#fff">WILD</text>`,
  }),
};

/**
 * The look of each theme: backdrop colours (centre, edge), accent for frames and texts, the two
 * picture symbols of its slot reels (H1 the top one) and the motifs of its tiles.
 */
export const THEMES = {
  sevens: { bg: ['#ff3d7f', '#2a0548'], accent: '#ff5fa2', h1: ['seven', 'red'], h2: ['bar'], tile: [['seven', 'red'], ['star']] },
  fruit: { bg: ['#ffb13b', '#7a1033'], accent: '#ffcf3b', h1: ['watermelon'], h2: ['cherry'], tile: [['cherry'], ['lemon']] },
  gems: { bg: ['#31e0c0', '#0b2a5e'], accent: '#57f2d4', h1: ['diamond', 'blue'], h2: ['gem', 'green'], tile: [['gem', 'purple'], ['diamond', 'blue']] },
  egypt: { bg: ['#ffcf6b', '#5a2a06'], accent: '#ffd34d', h1: ['pyramid'], h2: ['ankh'], tile: [['pyramid'], ['ankh']] },
  dragon: { bg: ['#ff6b3d', '#4a0512'], accent: '#ffb13b', h1: ['pearl'], h2: ['coin'], tile: [['pearl'], ['coin']] },
  ocean: { bg: ['#2fd6ff', '#06245e'], accent: '#7fe8ff', h1: ['chest'], h2: ['shell'], tile: [['chest'], ['shell']] },
  space: { bg: ['#8a5cff', '#0c0630'], accent: '#b48cff', h1: ['planet', 'purple'], h2: ['rocket'], tile: [['planet', 'orange'], ['star']] },
  jungle: { bg: ['#5fe06b', '#0b3a1c'], accent: '#9dff7a', h1: ['drum'], h2: ['leaf'], tile: [['drum'], ['leaf']] },
  candy: { bg: ['#ff8ad6', '#6a0f6e'], accent: '#ffb3ec', h1: ['lollipop'], h2: ['candy'], tile: [['lollipop'], ['candy']] },
  clover: { bg: ['#62f08a', '#0a3d2a'], accent: '#a6ff9a', h1: ['horseshoe'], h2: ['clover'], tile: [['clover'], ['horseshoe']] },
  west: { bg: ['#ffb35c', '#5e2106'], accent: '#ffd08a', h1: ['sheriff'], h2: ['cactus'], tile: [['sheriff'], ['cactus']] },
  winter: { bg: ['#9fe8ff', '#17306e'], accent: '#d6f6ff', h1: ['crystal', 'blue'], h2: ['snowflake'], tile: [['snowflake'], ['crystal', 'blue']] },
  lotus: { bg: ['#ff9ad8', '#3a0a5e'], accent: '#ffc2ec', h1: ['lotus'], h2: ['bell'], tile: [['lotus'], ['bell']] },
  koi: { bg: ['#ff9a5c', '#0b2f5e'], accent: '#ffc08a', h1: ['fish', 'orange'], h2: ['coin'], tile: [['fish', 'orange'], ['coin']] },
  moon: { bg: ['#7f6bff', '#120836'], accent: '#c4b8ff', h1: ['moon'], h2: ['orb'], tile: [['moon'], ['orb']] },
  pirate: { bg: ['#3dc7ff', '#10203e'], accent: '#ffd34d', h1: ['chest'], h2: ['anchor'], tile: [['chest'], ['anchor']] },
  crown: { bg: ['#b46bff', '#2a0648'], accent: '#ffd34d', h1: ['crown'], h2: ['ring'], tile: [['crown'], ['ring']] },
  sakura: { bg: ['#ffb3d9', '#5e0f45'], accent: '#ffd6ec', h1: ['fan'], h2: ['blossom'], tile: [['blossom'], ['fan']] },
  volcano: { bg: ['#ff7a2e', '#3a0612'], accent: '#ffb13b', h1: ['volcano'], h2: ['flame'], tile: [['volcano'], ['flame']] },
  thunder: { bg: ['#6bb8ff', '#14104a'], accent: '#fff36b', h1: ['hammer'], h2: ['bolt'], tile: [['bolt'], ['hammer']] },
  lantern: { bg: ['#ff5c3d', '#4a0612'], accent: '#ffd34d', h1: ['lantern'], h2: ['coin'], tile: [['lantern'], ['coin']] },
  cats: { bg: ['#c46bff', '#1a0842'], accent: '#e2b8ff', h1: ['cat'], h2: ['planet', 'teal'], tile: [['cat'], ['planet', 'teal']] },
  domino: { bg: ['#ff5c7a', '#2a0a3e'], accent: '#ffd34d', h1: ['domino'], h2: ['dice'], tile: [['domino'], ['dice']] },
  poker: { bg: ['#2fd67a', '#06301c'], accent: '#ffd34d', h1: ['spade'], h2: ['heart'], tile: [['spade'], ['heart']] },
  royal: { bg: ['#ffcf4d', '#4a1a06'], accent: '#fff0a8', h1: ['crown'], h2: ['card', 'A'], tile: [['card', 'A'], ['crown']] },
  gaple: { bg: ['#ff9a3d', '#3e0a2a'], accent: '#ffd08a', h1: ['domino'], h2: ['chip', 'blue'], tile: [['domino'], ['chip', 'blue']] },
  aces: { bg: ['#ff3d5a', '#2a0618'], accent: '#ffb3c0', h1: ['card', 'A'], h2: ['chip', 'red'], tile: [['card', 'A'], ['chip', 'red']] },
  chips: { bg: ['#3dd6ff', '#082a48'], accent: '#9feaff', h1: ['chip', 'purple'], h2: ['dice'], tile: [['chip', 'purple'], ['dice']] },
  neon: { bg: ['#ff3dd6', '#16053a'], accent: '#ff8af0', h1: ['ball', 'pink'], h2: ['star'], tile: [['ball', 'pink'], ['star', 'pink']] },
  gold: { bg: ['#ffd34d', '#5a2406'], accent: '#fff0a8', h1: ['coin'], h2: ['star'], tile: [['coin'], ['star']] },
  crystal: { bg: ['#7fe8ff', '#0c2060'], accent: '#c9f6ff', h1: ['crystal', 'teal'], h2: ['gem', 'blue'], tile: [['crystal', 'teal'], ['gem', 'blue']] },
  meteor: { bg: ['#ff8a3d', '#1a0630'], accent: '#ffc08a', h1: ['meteor'], h2: ['star'], tile: [['meteor'], ['star', 'orange']] },
  jelly: { bg: ['#3fe0b0', '#0a2e4a'], accent: '#a6ffe6', h1: ['jelly'], h2: ['ball', 'teal'], tile: [['jelly'], ['ball', 'teal']] },
  rocket: { bg: ['#5c8aff', '#0a0a36'], accent: '#a8c4ff', h1: ['rocket'], h2: ['planet'], tile: [['rocket'], ['planet', 'blue']] },
  roulette: { bg: ['#1fa35a', '#052414'], accent: '#ffd34d', h1: ['roulette'], h2: ['chip'], tile: [['roulette'], ['chip', 'red']] },
  baccarat: { bg: ['#d9163d', '#2a0410'], accent: '#ffd34d', h1: ['card', 'K'], h2: ['chip'], tile: [['card', 'K'], ['chip', 'gold']] },
  dragontiger: { bg: ['#ff7a2e', '#2a0606'], accent: '#ffd34d', h1: ['pearl'], h2: ['card'], tile: [['pearl'], ['card', '9']] },
  sicbo: { bg: ['#ff3d5a', '#2a0a3a'], accent: '#ffd34d', h1: ['dice'], h2: ['chip'], tile: [['dice'], ['dice']] },
  blackjack: { bg: ['#2a8a5a', '#041a10'], accent: '#ffd34d', h1: ['card', 'A'], h2: ['chip'], tile: [['card', 'A'], ['card', 'J']] },
  teenpatti: { bg: ['#b46bff', '#1c0636'], accent: '#ffd34d', h1: ['card', '3'], h2: ['chip'], tile: [['card', '3'], ['chip', 'purple']] },
};

/** A motif as an SVG group placed at (x, y) with its box scaled to `size`; `p` keeps its ids unique. */
export function placeMotif([name, option], p, x, y, size, rotate = 0) {
  // A pair without an option passes undefined, so the motif's own default applies. A name that
  // MOTIFS lacks throws here.
  const m = MOTIFS[name](p, option);
  // (x, y) is the picture's centre. The transforms act from right to left: centre to the origin,
  // scale, rotate, then move. At (200, 120) with size 50 and no rotation, s is 0.5 and the box
  // point (100, 50) lands on (225, 120).
  const s = size / 100;
  return {
    defs: m.defs,
    body: `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${s}) translate(-50 -50)">${m.body}</g>`,
  };
}

/** A motif as a whole SVG picture of `size` pixels. */
export function motifSvg(shape, p, size = 100) {
  // Placed at the centre in full size, the motif keeps its coordinates; only width and height
  // follow size, and the viewBox does the scaling. Several pictures inlined in one page need
  // different p values, or a url(#...) finds the first picture's gradient.
  const m = placeMotif(shape, p, 50, 50, 100);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}"><defs>${m.defs}</defs>${m.body}</svg>`;
}

#!/usr/bin/env node
// Writes the coin-burst animation played while the player leaves a game: a DragonBones-5 JSON
// skeleton, its texture atlas and the atlas picture (SVG), under assets/bundle/game/hall/anim/leave/.
// Run again after changing the art or the timing: `node scripts/make-leave-anim.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output lands in the same folder whatever
 * directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../assets/bundle/game/hall/anim/leave');
/**
 * Prefix of all three output files and of `imagePath` in the atlas, so a change here keeps them
 * pointing at each other.
 */
const NAME = 'leave';
/**
 * At 30 frames a second, the 33 frames of LENGTH last 1.1 seconds.
 */
const FPS = 30;
/** Frames of the whole burst: a little over a second. */
const LENGTH = 33;
/**
 * Curves are cubic Bezier control points x1, y1, x2, y2 between two keyframes. A y above 1
 * overshoots: halfway along BACK_OUT's parameter the value is at about 1.14 of the way, so a pop
 * from 0.1 to 1.2 swells to about 1.35 before it settles.
 */
const EASE_OUT = [0.2, 0.8, 0.4, 1];
const BACK_OUT = [0.3, 1.7, 0.6, 1];
const EASE_IN = [0.6, 0, 0.9, 0.4];

// Atlas pictures: [name, x, y, width, height]. Pictures are drawn untrimmed, centred on their bone.
const REGIONS = [
  ['fx/glow', 0, 0, 220, 220],
  ['coin/face', 224, 0, 168, 168],
  ['fx/ring', 396, 0, 112, 112],
  ['coin/chip_gold', 224, 172, 60, 60],
  ['coin/chip_red', 288, 172, 60, 60],
  ['fx/star', 352, 172, 52, 52],
  ['fx/shine', 408, 116, 100, 100],
];
/**
 * The sheet has to contain every rectangle in REGIONS: the furthest right edge is 508 and the
 * lowest bottom edge 232. Neighbouring pictures are kept 4 units apart, so that filtering does not
 * pull one picture's edge into the next.
 */
const ATLAS_W = 512;
const ATLAS_H = 256;

/**
 * Draws each picture around the centre of its REGIONS rectangle, so moving a rectangle moves its
 * art with it. Apart from the glow, whose radius is half its width, sizes are fixed numbers:
 * resizing a rectangle does not rescale what is drawn in it.
 */
function atlasSvg() {
  const at = Object.fromEntries(REGIONS.map(([n, x, y, w, h]) => [n, { x, y, w, h }]));
  const g = (n) => at[n];
  const glow = g('fx/glow');
  const coin = g('coin/face');
  const ring = g('fx/ring');
  const gold = g('coin/chip_gold');
  const red = g('coin/chip_red');
  const star = g('fx/star');
  const shine = g('fx/shine');
  const cx = (r) => r.x + r.w / 2;
  const cy = (r) => r.y + r.h / 2;
  const starPath = (r, outer, inner, points) => {
    const d = [];
    for (let i = 0; i < points * 2; i++) {
      const rad = i % 2 === 0 ? outer : inner;
      const a = (Math.PI * i) / points - Math.PI / 2;
      d.push(`${(cx(r) + rad * Math.cos(a)).toFixed(2)},${(cy(r) + rad * Math.sin(a)).toFixed(2)}`);
    }
    // The corners alternate between the outer and inner radius, the first pointing straight up
    // because of the quarter turn subtracted from the angle. With 5 points that makes 10 corners,
    // 36 degrees apart.
    return `M${d.join('L')}Z`;
  };
  // `id` names a gradient in the `defs` below, and `base` fills the inner disc. The rim reaches 29
  // from the centre with its stroke, just inside the 30 that a 60-wide rectangle allows.
  const chip = (r, base, edge, id) => {
    const stripes = [];
    for (let i = 0; i < 6; i++) {
      // Stripes sit 60 degrees apart. The extra 90 in their rotation lays the long side along the
      // radius, so each spans 18 to 30 from the centre, starting where the inner disc's stroke
      // ends (17 plus half of 2).
      const a = (i * 60 * Math.PI) / 180;
      const x = cx(r) + 24 * Math.cos(a);
      const y = cy(r) + 24 * Math.sin(a);
      stripes.push(
        `<rect x="${(x - 4).toFixed(2)}" y="${(y - 6).toFixed(2)}" width="8" height="12" rx="2" fill="#fff" transform="rotate(${i * 60 + 90} ${x.toFixed(2)} ${y.toFixed(2)})"/>`,
      );
    }
    return `
  <g>
    <circle cx="${cx(r)}" cy="${cy(r)}" r="28" fill="url(#${id})" stroke="${edge}" stroke-width="2"/>
    ${stripes.join('\n    ')}
    <circle cx="${cx(r)}" cy="${cy(r)}" r="17" fill="${base}" stroke="#fff" stroke-opacity="0.7" stroke-width="2" stroke-dasharray="4 3"/>
    <ellipse cx="${cx(r) - 6}" cy="${cy(r) - 8}" rx="8" ry="4" fill="#fff" opacity="0.45"/>
  </g>`;
  };
  // The view box equals the pixel size, so REGIONS numbers serve unchanged as drawing coordinates.
  // Gradient percentages are relative to the shape they fill, so they need no change when a
  // picture moves.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ATLAS_W}" height="${ATLAS_H}" viewBox="0 0 ${ATLAS_W} ${ATLAS_H}">
  <defs>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#fff6c8" stop-opacity="1"/>
      <stop offset="0.25" stop-color="#ffd55a" stop-opacity="0.85"/>
      <stop offset="0.6" stop-color="#ff9f1c" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#ff7a00" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="face" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#fff3b0"/>
      <stop offset="0.45" stop-color="#ffcf3f"/>
      <stop offset="0.85" stop-color="#e08a00"/>
      <stop offset="1" stop-color="#a85a00"/>
    </radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff7c2"/>
      <stop offset="0.5" stop-color="#d98a00"/>
      <stop offset="1" stop-color="#7a3e00"/>
    </linearGradient>
    <radialGradient id="chipGold" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#ffe98a"/>
      <stop offset="1" stop-color="#d08300"/>
    </radialGradient>
    <radialGradient id="chipRed" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#ff6b6b"/>
      <stop offset="1" stop-color="#a3001b"/>
    </radialGradient>
    <radialGradient id="shine" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/>
      <stop offset="0.35" stop-color="#fff3c4" stop-opacity="0.5"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="${cx(glow)}" cy="${cy(glow)}" r="${glow.w / 2}" fill="url(#glow)"/>
  <g>
    <circle cx="${cx(coin)}" cy="${cy(coin)}" r="80" fill="url(#rim)"/>
    <circle cx="${cx(coin)}" cy="${cy(coin)}" r="66" fill="url(#face)" stroke="#8a4a00" stroke-width="3"/>
    <circle cx="${cx(coin)}" cy="${cy(coin)}" r="56" fill="none" stroke="#fff1a8" stroke-opacity="0.8" stroke-width="2" stroke-dasharray="5 5"/>
    <path d="${starPath(coin, 38, 16, 5)}" fill="#fff4b8" stroke="#b86a00" stroke-width="3" stroke-linejoin="round"/>
    <path d="M${cx(coin) - 52},${cy(coin) - 24} A58,58 0 0 1 ${cx(coin) + 10},${cy(coin) - 60}" fill="none" stroke="#ffffff" stroke-opacity="0.75" stroke-width="7" stroke-linecap="round"/>
  </g>
  <circle cx="${cx(ring)}" cy="${cy(ring)}" r="50" fill="none" stroke="#ffe27a" stroke-width="6"/>
  <circle cx="${cx(ring)}" cy="${cy(ring)}" r="50" fill="none" stroke="#ffffff" stroke-opacity="0.8" stroke-width="2"/>
  ${chip(gold, '#f2a900', '#8a5200', 'chipGold')}
  ${chip(red, '#d61f2c', '#5e0010', 'chipRed')}
  <path d="${starPath(star, 25, 5, 4)}" fill="#fffbe6"/>
  <circle cx="${cx(star)}" cy="${cy(star)}" r="6" fill="#ffffff"/>
  <circle cx="${cx(shine)}" cy="${cy(shine)}" r="50" fill="url(#shine)"/>
</svg>
`;
}

/**
 * Built from the same REGIONS as the drawing, so the rectangles the player cuts out match where
 * the art was placed.
 */
function atlasJson() {
  return {
    name: NAME,
    imagePath: `${NAME}_tex.svg`,
    width: ATLAS_W,
    height: ATLAS_H,
    SubTexture: REGIONS.map(([name, x, y, width, height]) => ({ name, x, y, width, height })),
  };
}

/** Keyframes from [frame, value, curve?] stops; the last stop holds (duration 0). */
function frames(stops, valueOf) {
  // Frames carry durations, not times, so stops must be in ascending order and begin at 0. Stops
  // at 0, 6, 24 and 33 become durations 6, 18, 9 and 0; a list beginning at 8 would simply play
  // from frame 0.
  return stops.map(([at, value, curve], i) => {
    const next = stops[i + 1];
    const frame = { duration: next ? next[0] - at : 0, ...valueOf(value, next?.[1]) };
    // A stop's curve shapes the way to the next stop, so one on the last stop is ignored. Without
    // a curve, `tweenEasing` 0 asks for a linear change; leaving out both would make the value
    // jump instead of blend.
    if (next && curve) frame.curve = curve;
    else if (next) frame.tweenEasing = 0;
    return frame;
  });
}
const moveFrames = (stops) => frames(stops, ([x, y]) => ({ x, y }));
/**
 * A single number scales both axes, while a pair such as [0.06, 1.2] squashes the width alone.
 */
const scaleFrames = (stops) => frames(stops, ([x, y]) => ({ x, y: y ?? x }));
// Turns go the way their sign says, however far (not the short way round).
const turnFrames = (stops) =>
  frames(stops, (rotate, next) => ({ rotate, clockwise: next === undefined ? 0 : Math.sign(next - rotate) }));
/**
 * Opacity is a percentage, 0 to 100.
 */
const alphaFrames = (stops) => frames(stops, (aM) => ({ value: { aM } }));
/** A frame list starting at 0: holds `first` until the first stop. */
const from0 = (first, stops) => (stops[0][0] > 0 ? [[0, first], ...stops] : stops);

/**
 * Collects bones, slots, displays and timelines in parallel lists that are tied together by name.
 * Slots are drawn in the order they are added, so the glow lies at the back, then rings, chips,
 * coin and shine, with the stars in front.
 */
function skeleton() {
  const bones = [{ name: 'root' }];
  const slots = [];
  const displays = [];
  const boneTimelines = [];
  const slotTimelines = [];
  // Gives each picture its own bone and a slot of the same name, which is why one name addresses
  // both the bone and the slot timelines. Names must be unique, and a parent has to be added
  // before its child.
  const add = (name, picture, { x = 0, y = 0, parent = 'root' } = {}) => {
    bones.push({ name, parent, transform: { x, y } });
    slots.push({ name, parent: name });
    displays.push({ name, display: [{ type: 'image', name: picture }] });
  };

  add('glow', 'fx/glow');
  boneTimelines.push({
    name: 'glow',
    scaleFrame: scaleFrames([
      [0, [0.3], EASE_OUT],
      [9, [1.9], [0.42, 0, 0.58, 1]],
      [24, [1.6], EASE_OUT],
      [LENGTH, [3.2]],
    ]),
  });
  slotTimelines.push({ name: 'glow', colorFrame: alphaFrames([[0, 0], [6, 100], [24, 90], [LENGTH, 0]]) });

  // Each ring grows for 16 frames, so they run from 3 to 19 and from 12 to 28, overlapping for 7
  // frames.
  for (const [ring, start] of [
    ['ring1', 3],
    ['ring2', 12],
  ]) {
    add(ring, 'fx/ring');
    boneTimelines.push({
      name: ring,
      scaleFrame: scaleFrames(from0([0.3], [[start, [0.3], EASE_OUT], [start + 16, [4.2]]])),
    });
    // The two first values differ, so opacity climbs from 0 to 100 up to `start` while the scale
    // rests at 0.3, then falls to 0 as the ring grows.
    slotTimelines.push({
      name: ring,
      colorFrame: alphaFrames(from0(0, [[start, 100], [start + 16, 0]])),
    });
  }

  // Chips burst out of the coin in a ring, spin and fade as they fly.
  const CHIPS = 12;
  for (let i = 0; i < CHIPS; i++) {
    const name = `chip${i}`;
    // Chips 1, 4, 7 and 10 are red, the other eight gold.
    add(name, i % 3 === 1 ? 'coin/chip_red' : 'coin/chip_gold');
    const angle = (i / CHIPS) * Math.PI * 2 + 0.2;
    // Four distances, 360 to 495, keep the chips from forming an even circle. Chip 0 has angle 0.2
    // and reach 360, which gives x 353 and y 59 after the 0.82 flattening; its flight ends at y 99
    // with the 40 added below.
    const reach = 360 + (i % 4) * 45;
    const x = Math.round(Math.cos(angle) * reach);
    const y = Math.round(Math.sin(angle) * reach * 0.82);
    // Starts are staggered over frames 4 to 6. The latest chip is gone at 6 + 23 = 29, inside the
    // 33 frames; a longer flight or later start must still fit there.
    const start = 4 + (i % 3);
    boneTimelines.push({
      name,
      translateFrame: moveFrames(from0([0, 0], [[start, [0, 0], EASE_OUT], [start + 22, [x, y + 40]]])),
      rotateFrame: turnFrames(from0(0, [[start, 0], [start + 22, i % 2 ? 300 : -300]])),
      scaleFrame: scaleFrames(from0([0.3], [[start, [0.3], EASE_OUT], [start + 8, [1.6]], [start + 22, [1.1]]])),
    });
    // Full opacity lasts until 5 frames before the flight ends, and the fade finishes one frame
    // after it.
    slotTimelines.push({
      name,
      colorFrame: alphaFrames(from0(0, [[start, 100], [start + 17, 100], [start + 23, 0]])),
    });
  }

  // The big coin pops in, turns twice on its edge, then swells and fades into the hall.
  add('coin', 'coin/face');
  // The turn is faked by squeezing the width to 0.06 at frames 13 and 19 while the height stays
  // 1.2. Easing in towards the thin pose and out of it makes the coin move fastest when edge-on.
  boneTimelines.push({
    name: 'coin',
    scaleFrame: scaleFrames([
      [0, [0.1], BACK_OUT],
      [7, [1.2]],
      [10, [1.2, 1.2], EASE_IN],
      [13, [0.06, 1.2], EASE_OUT],
      [16, [1.2, 1.2], EASE_IN],
      [19, [0.06, 1.2], EASE_OUT],
      [22, [1.2, 1.2], EASE_OUT],
      [26, [1.35], EASE_IN],
      [LENGTH, [2.1]],
    ]),
    translateFrame: moveFrames([
      [0, [0, 20], EASE_OUT],
      [8, [0, -12], [0.42, 0, 0.58, 1]],
      [26, [0, -4]],
    ]),
  });
  // The fade starts at frame 26, together with the final swell, and both end at LENGTH.
  slotTimelines.push({ name: 'coin', colorFrame: alphaFrames([[0, 0], [3, 100], [26, 100], [LENGTH, 0]]) });

  // As a child of the coin's bone it inherits the coin's movement and squeeze, so the highlight
  // narrows with the face as it turns.
  add('shine', 'fx/shine', { x: -30, y: -34, parent: 'coin' });
  boneTimelines.push({ name: 'shine', scaleFrame: scaleFrames(from0([0.2], [[8, [0.2], EASE_OUT], [14, [1.3]], [20, [0.4]]])) });
  slotTimelines.push({ name: 'shine', colorFrame: alphaFrames(from0(0, [[8, 0], [12, 100], [20, 0]])) });

  // Sparkles twinkle around the coin, one after another.
  const STARS = [
    [-190, -120, 6],
    [210, -90, 9],
    [-150, 130, 12],
    [170, 140, 15],
    [20, -210, 18],
    [-260, 20, 20],
    [270, 10, 22],
  ];
  // Each star takes 10 frames, so the last, starting at 22, ends at 32; a start above 23 would run
  // past LENGTH.
  STARS.forEach(([x, y, start], i) => {
    const name = `star${i}`;
    add(name, 'fx/star', { x, y });
    boneTimelines.push({
      name,
      scaleFrame: scaleFrames(from0([0], [[start, [0], BACK_OUT], [start + 5, [1.3]], [start + 10, [0]]])),
      rotateFrame: turnFrames(from0(0, [[start, 0], [start + 10, 90]])),
    });
    // Opacity stays full throughout the twinkle; the star appears and vanishes through its scale,
    // which is 0 at both ends.
    slotTimelines.push({ name, colorFrame: alphaFrames(from0(0, [[start, 100], [start + 10, 100]])) });
  });

  return {
    frameRate: FPS,
    name: NAME,
    version: '5.5',
    compatibleVersion: '5.5',
    armature: [
      {
        type: 'Armature',
        frameRate: FPS,
        name: 'CoinBurst',
        // The stage's design box, so the burst fills the screen at 1:1.
        aabb: { x: -667, y: -375, width: 1334, height: 750 },
        bone: bones,
        slot: slots,
        skin: [{ name: '', slot: displays }],
        animation: [
          {
            duration: LENGTH,
            playTimes: 1,
            name: 'leave',
            bone: boneTimelines,
            slot: slotTimelines,
          },
        ],
        defaultActions: [{ gotoAndPlay: 'leave' }],
      },
    ],
  };
}

// Creates missing parent folders and accepts an existing one; the writes below replace earlier
// output.
mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, `${NAME}_ske.json`), JSON.stringify(skeleton(), null, 1) + '\n');
writeFileSync(join(OUT, `${NAME}_tex.json`), JSON.stringify(atlasJson(), null, 1) + '\n');
writeFileSync(join(OUT, `${NAME}_tex.svg`), atlasSvg());
console.log(`wrote ${OUT}/${NAME}_{ske.json,tex.json,tex.svg}`);

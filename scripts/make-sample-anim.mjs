// Makes the sandbox's sample skeletal animation "koin": a winged gold coin with a face that
// bobs, flaps, blinks and sparkles, in the skeleton / texture-atlas JSON layout the client's
// player reads. The pictures are drawn here with a small supersampling rasteriser and written
// as one trimmed, packed atlas PNG. Run again after changing it:
//
//   node scripts/make-sample-anim.mjs
//
// Output: sandbox/areas/media/anim/koin/{index.json, koin_ske.json, koin_tex.json, koin_tex.png}
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Taken from the script's own location, one folder up, so the output lands in the same place
 * whatever directory the script is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NAME = 'koin';
const outDir = join(root, 'sandbox', 'areas', 'media', 'anim', NAME);

// ---- PNG ---------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is one byte value run through eight steps of the reflected CRC-32 polynomial. XOR
  // gives signed 32-bit numbers in JavaScript, so the last shift by zero makes the entry unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Consumes one byte per step through the table. PNG's CRC starts with all bits set and is inverted
 * at the end. The closing `>>> 0` is needed because writeUInt32BE throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, four-letter type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, which is why it starts at byte 4 of the head.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA (straight alpha, 0..255) to a PNG file. */
function encodePng(width, height, rgba) {
  // Bytes 10 to 12 stay zero from the allocation: deflate compression, the standard filter method,
  // no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Every row is one filter byte followed by its pixels, so a 512-pixel row takes 2049 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing -------------------------------------------------------------------------------

const SS = 4; // samples per pixel side

/** A picture in premultiplied floating-point RGBA. */
class Picture {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Row by row, four numbers per pixel starting at (y * width + x) * 4. The zeros it starts with
    // are full transparency.
    this.px = new Float64Array(width * height * 4);
  }

  /**
   * Paints where `inside(x, y)` holds, with colour `paint(x, y)` → [r, g, b, a] (0..1), covering
   * each pixel by the share of its samples inside; `bounds` limits the work.
   */
  fill(inside, paint, bounds = [0, 0, this.width, this.height]) {
    // Even positions are x and are clamped to the width, odd ones are y and are clamped to the
    // height. On a 100×48 picture, [-3.2, 10.6, 300, 40] becomes [0, 11, 100, 40], so blend never
    // gets a pixel outside the array.
    const [x0, y0, x1, y1] = bounds.map((v, i) =>
      Math.max(0, Math.min(i % 2 ? this.height : this.width, Math.round(v))),
    );
    for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
      for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          // Samples sit at the centres of a 4×4 grid: 0.125, 0.375, 0.625 and 0.875 along each
          // side.
          for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
        }
        if (!hits) continue;
        // The colour is read once, at the pixel's centre; only the edge is supersampled. With 4 of
        // 16 samples inside and a paint alpha of 0.9, the pixel is blended at 0.225.
        const [r, g, b, a] = paint(x + 0.5, y + 0.5);
        this.blend(x, y, r, g, b, a * (hits / (SS * SS)));
      }
    }
  }

  /**
   * Source-over blending: the incoming colour has straight alpha and is multiplied here, while the
   * stored one is premultiplied already. White at 0.5 over opaque black gives 0.5 in each colour
   * and alpha 0.5 + 1 * 0.5 = 1. Later fills therefore cover earlier ones.
   */
  blend(x, y, r, g, b, a) {
    const i = (y * this.width + x) * 4;
    const p = this.px;
    const keep = 1 - a;
    p[i] = r * a + p[i] * keep;
    p[i + 1] = g * a + p[i + 1] * keep;
    p[i + 2] = b * a + p[i + 2] * keep;
    p[i + 3] = a + p[i + 3] * keep;
  }

  /** Straight-alpha bytes of the rectangle. */
  bytes(x0 = 0, y0 = 0, w = this.width, h = this.height) {
    const out = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // The rectangle has to lie inside the picture: an x past the right edge would read from
        // the next row.
        const i = ((y0 + y) * this.width + x0 + x) * 4;
        const o = (y * w + x) * 4;
        const a = this.px[i + 3];
        // Divides the premultiplication back out, as PNG stores straight alpha. Stored 0.25 at
        // alpha 0.5 becomes 0.5, byte 128. An empty pixel gets factor 0, which avoids dividing by
        // zero.
        const un = a > 0 ? 1 / a : 0;
        out[o] = Math.round(Math.min(1, this.px[i] * un) * 255);
        out[o + 1] = Math.round(Math.min(1, this.px[i + 1] * un) * 255);
        out[o + 2] = Math.round(Math.min(1, this.px[i + 2] * un) * 255);
        out[o + 3] = Math.round(Math.min(1, a) * 255);
      }
    }
    return out;
  }

  /** The smallest rectangle holding every visible pixel. */
  trim() {
    // The limits start inverted so that the first visible pixel sets all four. At least one pixel
    // must be visible, since an empty picture would come out with a negative size.
    let minX = this.width;
    let minY = this.height;
    let maxX = -1;
    let maxY = -1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // An alpha of one byte step or less counts as empty, so a barely touched edge does not
        // widen the rectangle.
        if (this.px[(y * this.width + x) * 4 + 3] > 1 / 255) {
          minX = Math.min(minX, x);
          minY = Math.min(minY, y);
          maxX = Math.max(maxX, x);
          maxY = Math.max(maxY, y);
        }
      }
    }
    return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
  }
}

/**
 * Takes '#rrggbb' only, with alpha given separately. '#ff6f8a' at 0.45 gives about [1, 0.435,
 * 0.541, 0.45].
 */
const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16) / 255,
  parseInt(h.slice(3, 5), 16) / 255,
  parseInt(h.slice(5, 7), 16) / 255,
  a,
];
/**
 * Interpolates alpha along with the colours. The clamp on t keeps gradients flat beyond their ends
 * instead of overshooting.
 */
const mix = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * Math.max(0, Math.min(1, t)));
const solid = (c) => () => c;
/**
 * Shapes are tests on a point in picture pixels, in the form `fill` takes as `inside`, so they can
 * be combined with `and` and `or`.
 */
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * Turns the point into the ellipse's own axes, then applies the unit-circle test. As y runs down,
 * a positive angle tilts the shape clockwise on screen.
 */
const ellipse = (cx, cy, rx, ry, angle = 0) => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };
};
/** A band along a circle's arc between two angles (radians, 0 = right, clockwise, y down). */
const arc = (cx, cy, r, width, from, to) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  if (Math.abs(d - r) > width / 2) {
    // Round caps.
    for (const t of [from, to])
      if (Math.hypot(x - (cx + r * Math.cos(t)), y - (cy + r * Math.sin(t))) <= width / 2) return true;
    return false;
  }
  // atan2 answers between -π and π, so the angle is raised by full turns until it reaches `from`.
  // For an arc from 1.1π to 1.9π, a point straight above the centre goes from -0.5π to 1.5π and
  // falls inside. As the angle is only raised, `from` must not lie below -π.
  let a = Math.atan2(y - cy, x - cx);
  while (a < from) a += Math.PI * 2;
  if (a <= to) return true;
  // On the ring but outside the angles, a point still counts within half the band's width of an
  // end. The band therefore reaches that far past `from` and `to`.
  for (const t of [from, to])
    if (Math.hypot(x - (cx + r * Math.cos(t)), y - (cy + r * Math.sin(t))) <= width / 2) return true;
  return false;
};
const and =
  (...fs) =>
  (x, y) =>
    fs.every((f) => f(x, y));
const or =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y));
/** A diagonal gradient from light (top left) to dark (bottom right) across a box. */
const diagonal = (light, dark, x0, y0, size) => (x, y) => mix(light, dark, (x - x0 + (y - y0)) / (2 * size));
/**
 * Reaches `outer` at distance r and stays there beyond it, through the clamp in `mix`.
 */
const radial = (inner, outer, cx, cy, r) => (x, y) => mix(inner, outer, Math.hypot(x - cx, y - cy) / r);

const GOLD_LIGHT = hex('#fff1b0');
const GOLD_DEEP = hex('#e08a10');
const BROWN = hex('#6a2e00');

/**
 * Paints back to front, each smaller circle leaving a ring of the one below: dark edge from 104 to
 * 99, rim to 84, groove to 79. The eyes are left out because they are a separate slot that swaps
 * pictures to blink.
 */
function drawCoin() {
  const S = 224;
  const c = S / 2;
  const p = new Picture(S, S);
  // Rim: a dark edge, the bevelled gold rim, a groove, then the face.
  p.fill(circle(c, c, 104), solid(BROWN));
  p.fill(circle(c, c, 99), diagonal(GOLD_LIGHT, hex('#c06a08'), c - 99, c - 99, 198));
  // The gradient runs the other way from the rim's, dark at the top left, so the groove looks sunk
  // while the rim looks raised.
  p.fill(circle(c, c, 84), diagonal(hex('#b45e06'), hex('#ffe38a'), c - 84, c - 84, 168));
  // The bright spot is moved up and left to agree with the rim's light. The far edge of the face
  // is about 112 from it, inside the 120 radius, so the gradient is still changing there.
  p.fill(circle(c, c, 79), radial(hex('#ffe27a'), GOLD_DEEP, c - 20, c - 26, 120));
  // Little studs around the rim.
  for (let i = 0; i < 16; i++) {
    // Sixteen studs 22.5° apart. Radius 91.5 is the middle of the rim, between 84 and 99.
    const t = (i / 16) * Math.PI * 2;
    p.fill(circle(c + 91.5 * Math.cos(t), c + 91.5 * Math.sin(t), 3.2), solid(hex('#fff6cf', 0.9)));
  }
  // Cheeks and smile.
  p.fill(ellipse(c - 46, c + 18, 14, 9), solid(hex('#ff6f8a', 0.45)));
  p.fill(ellipse(c + 46, c + 18, 14, 9), solid(hex('#ff6f8a', 0.45)));
  // With y down, the span from 0.18π to 0.82π passes through the lowest point of the circle, which
  // makes it a smile.
  p.fill(arc(c, c + 6, 26, 7, Math.PI * 0.18, Math.PI * 0.82), solid(BROWN));
  // Gloss.
  p.fill(ellipse(c - 34, c - 44, 30, 13, -0.6), solid(hex('#ffffff', 0.42)));
  p.fill(circle(c - 62, c - 20, 5), solid(hex('#ffffff', 0.5)));
  return p;
}

/**
 * Both states use the same canvas size and eye centres. Keep them equal, or the eyes will jump
 * when the animation swaps one picture for the other.
 */
function drawEyes(closed) {
  const p = new Picture(100, 48);
  const eye = (cx) => {
    if (closed) {
      // This span passes through 1.5π, the top of the circle, so the closed lid arches upwards.
      p.fill(arc(cx, 30, 11, 6, Math.PI * 1.1, Math.PI * 1.9), solid(BROWN));
      return;
    }
    p.fill(ellipse(cx, 24, 10, 14), solid(hex('#3a1600')));
    p.fill(circle(cx + 3, 17, 4.2), solid(hex('#ffffff')));
    p.fill(circle(cx - 3.5, 30, 2), solid(hex('#ffffff', 0.8)));
  };
  eye(24);
  eye(76);
  return p;
}

/**
 * One picture serves both wings: the skin places it a second time with scX -1 for the right side.
 */
function drawWing() {
  const p = new Picture(128, 104);
  // Three rounded feathers fanning out from the root at the right, outlined in brown.
  const feathers = [
    [64, 34, 52, 20, 0.35],
    [56, 56, 48, 17, -0.05],
    [62, 76, 40, 14, -0.45],
  ];
  // `grow` is added to both radii of every feather. Painting the enlarged union first leaves a
  // brown border around the whole wing, without outlines where feathers overlap.
  const shape = (grow) => or(...feathers.map(([x, y, rx, ry, a]) => ellipse(x, y, rx + grow, ry + grow, a)));
  p.fill(shape(4), solid(hex('#7a4a10')));
  p.fill(shape(0), (x, y) => mix(hex('#ffffff'), hex('#ffe08a'), x / 128 + y / 400));
  // Feather lines.
  for (const [x, y, rx, , a] of feathers) {
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    p.fill(
      and(shape(-3), (px, py) => {
        const u = (px - x) * cos + (py - y) * sin;
        const v = -(px - x) * sin + (py - y) * cos;
        return Math.abs(v) < 1.4 && u > -rx * 0.7 && u < rx * 0.75;
      }),
      solid(hex('#e0a640', 0.8)),
    );
  }
  return p;
}

function drawStar(size) {
  const p = new Picture(size, size);
  const c = size / 2;
  const r = size * 0.45;
  p.fill(circle(c, c, r * 0.55), (x, y) => [
    1,
    0.95,
    0.7,
    0.55 * (1 - Math.hypot(x - c, y - c) / (r * 0.55)) ** 1.5,
  ]);
  // A four-point star: |x|^k + |y|^k <= r^k with k < 1 gives the pinched arms.
  const k = 0.5;
  // On the axes an arm reaches the full r, but on the diagonal the edge is at r / 4 from the
  // centre each way. For size 96, r is 43.2 and the diagonal point is at 10.8.
  p.fill(
    (x, y) => Math.abs(x - c) ** k + Math.abs(y - c) ** k <= r ** k,
    radial(hex('#ffffff'), hex('#ffd45a'), c, c, r),
  );
  return p;
}

// ---- atlas ---------------------------------------------------------------------------------

const pictures = {
  'koin/body': drawCoin(),
  'koin/eyes_open': drawEyes(false),
  'koin/eyes_closed': drawEyes(true),
  'koin/wing': drawWing(),
  'fx/star_big': drawStar(96),
  'fx/star_small': drawStar(56),
};

const ATLAS_SIZE = 512;
/**
 * Empty pixels between neighbours and along the border, so smoothed sampling at a picture's edge
 * does not pick up the next one.
 */
const PAD = 2;
const atlasPicture = new Picture(ATLAS_SIZE, ATLAS_SIZE);
const subTextures = [];
/**
 * Shelf packing: shelfX and shelfY are the corner for the next picture, shelfH the tallest one on
 * the current shelf.
 */
let shelfX = PAD;
let shelfY = PAD;
let shelfH = 0;
/**
 * Tallest first, so pictures of similar height share a shelf and less room is wasted. The height
 * compared is that of the untrimmed canvas.
 */
const order = Object.entries(pictures).sort(([, a], [, b]) => b.height - a.height);
for (const [name, pic] of order) {
  const t = pic.trim();
  if (shelfX + t.width + PAD > ATLAS_SIZE) {
    shelfX = PAD;
    shelfY += shelfH + PAD;
    shelfH = 0;
  }
  // Stops before any file is written, as all output happens at the end of the script.
  if (shelfY + t.height + PAD > ATLAS_SIZE) throw new Error('atlas too small');
  for (let y = 0; y < t.height; y++) {
    for (let x = 0; x < t.width; x++) {
      // Copies the premultiplied numbers unchanged; conversion to straight alpha happens once,
      // when the atlas is turned into bytes.
      const si = ((t.y + y) * pic.width + t.x + x) * 4;
      const di = ((shelfY + y) * ATLAS_SIZE + shelfX + x) * 4;
      for (let k = 0; k < 4; k++) atlasPicture.px[di + k] = pic.px[si + k];
    }
  }
  const entry = { name, x: shelfX, y: shelfY, width: t.width, height: t.height };
  // Records where the trimmed part sat on its canvas, so a player can position it as if untrimmed.
  // The coin's 208×208 pixels start at (8, 8) on a 224 canvas, giving frameX and frameY -8 and
  // frame size 224. Untrimmed pictures omit these fields.
  if (t.x !== 0 || t.y !== 0 || t.width !== pic.width || t.height !== pic.height) {
    Object.assign(entry, { frameX: -t.x, frameY: -t.y, frameWidth: pic.width, frameHeight: pic.height });
  }
  subTextures.push(entry);
  shelfX += t.width + PAD;
  shelfH = Math.max(shelfH, t.height);
}
/**
 * Cuts the unused bottom off, rounding up to a power of two: 212 rows would become 256. The size
 * check above keeps the result within 512.
 */
const usedHeight = 2 ** Math.ceil(Math.log2(shelfY + shelfH + PAD));
const atlasPng = encodePng(ATLAS_SIZE, usedHeight, atlasPicture.bytes(0, 0, ATLAS_SIZE, usedHeight));

// ---- skeleton ------------------------------------------------------------------------------

const FPS = 24;
/**
 * Two control points, x1, y1, x2, y2, of a cubic Bézier easing from 0 to 1: slow at both ends and
 * symmetrical.
 */
const SMOOTH = [0.42, 0, 0.58, 1];

/** Wing beats: up quickly (ease out), down slowly (ease in); `sign` mirrors the right wing. */
function flaps(sign, beats, total) {
  const frames = [];
  // Four beats over 48 frames give 12 each, split into 4.8 for the upstroke and 7.2 for the
  // downstroke.
  const each = total / beats;
  for (let i = 0; i < beats; i++) {
    frames.push({ duration: each * 0.4, tweenEasing: 1, rotate: sign * -8 });
    frames.push({ duration: each * 0.6, tweenEasing: -0.6, rotate: sign * 32 });
  }
  // A closing key of no length that repeats the first pose, so the loop restarts without a jump.
  frames.push({ duration: 0, rotate: sign * -8 });
  return frames;
}

/**
 * Display names must match the keys of `pictures`, which are also the atlas entry names. Every
 * timeline's durations add up to the animation's 48 frames, two seconds at 24 a second, so adjust
 * them together. A displayFrame value is an index into the slot's display list, with -1 for
 * nothing: the eyes close for frames 34 to 38. The sparkle shows from 6 to 34, small, big, then
 * small, and its colour frames fade it in over 6 to 12 and out over 28 to 34.
 */
const skeleton = {
  frameRate: FPS,
  name: NAME,
  version: '5.5',
  compatibleVersion: '5.5',
  armature: [
    {
      type: 'Armature',
      frameRate: FPS,
      name: 'Koin',
      aabb: { x: -225, y: -195, width: 450, height: 350 },
      bone: [
        { name: 'root' },
        { name: 'body', parent: 'root', transform: { y: 0 } },
        { name: 'wingL', parent: 'body', transform: { x: -86, y: -22 } },
        { name: 'wingR', parent: 'body', transform: { x: 86, y: -22 } },
        { name: 'eyes', parent: 'body', transform: { y: -22 } },
        { name: 'sparkle', parent: 'root', transform: { x: -62, y: -128 } },
      ],
      slot: [
        { name: 'wingL', parent: 'wingL' },
        { name: 'wingR', parent: 'wingR' },
        { name: 'body', parent: 'body' },
        { name: 'eyes', parent: 'eyes' },
        { name: 'sparkle', parent: 'sparkle', displayIndex: -1 },
      ],
      skin: [
        {
          name: '',
          slot: [
            { name: 'wingL', display: [{ type: 'image', name: 'koin/wing', transform: { x: -52, y: -6 } }] },
            {
              name: 'wingR',
              display: [{ type: 'image', name: 'koin/wing', transform: { x: 52, y: -6, scX: -1 } }],
            },
            { name: 'body', display: [{ type: 'image', name: 'koin/body' }] },
            {
              name: 'eyes',
              display: [
                { type: 'image', name: 'koin/eyes_open' },
                { type: 'image', name: 'koin/eyes_closed' },
              ],
            },
            {
              name: 'sparkle',
              display: [
                { type: 'image', name: 'fx/star_big' },
                { type: 'image', name: 'fx/star_small' },
              ],
            },
          ],
        },
      ],
      animation: [
        {
          duration: 48,
          playTimes: 0,
          name: 'newAnimation',
          bone: [
            {
              name: 'body',
              translateFrame: [
                { duration: 24, curve: SMOOTH, y: 8 },
                { duration: 24, curve: SMOOTH, y: -18 },
                { duration: 0, y: 8 },
              ],
              rotateFrame: [
                { duration: 24, curve: SMOOTH, rotate: -5 },
                { duration: 24, curve: SMOOTH, rotate: 5 },
                { duration: 0, rotate: -5 },
              ],
              scaleFrame: [
                { duration: 6, tweenEasing: 0, x: 1.07, y: 0.93 },
                { duration: 18, tweenEasing: 1, x: 1, y: 1 },
                { duration: 24, tweenEasing: -1, x: 0.98, y: 1.03 },
                { duration: 0, x: 1.07, y: 0.93 },
              ],
            },
            { name: 'wingL', rotateFrame: flaps(1, 4, 48) },
            { name: 'wingR', rotateFrame: flaps(-1, 4, 48) },
            {
              name: 'sparkle',
              rotateFrame: [
                { duration: 48, tweenEasing: 0, rotate: 0, clockwise: 1 },
                { duration: 0, rotate: 0 },
              ],
              scaleFrame: [
                { duration: 14, tweenEasing: 0, x: 0.6, y: 0.6 },
                { duration: 14, tweenEasing: 0, x: 1.2, y: 1.2 },
                { duration: 20, x: 0.6, y: 0.6 },
              ],
            },
          ],
          slot: [
            {
              name: 'eyes',
              displayFrame: [
                { duration: 34, value: 0 },
                { duration: 4, value: 1 },
                { duration: 10, value: 0 },
              ],
            },
            {
              name: 'sparkle',
              displayFrame: [
                { duration: 6, value: -1 },
                { duration: 4, value: 1 },
                { duration: 18, value: 0 },
                { duration: 6, value: 1 },
                { duration: 14, value: -1 },
              ],
              colorFrame: [
                { duration: 6, value: { aM: 0 } },
                { duration: 6, tweenEasing: 1, value: { aM: 0 } },
                { duration: 16, value: { aM: 100 } },
                { duration: 6, tweenEasing: -1, value: { aM: 100 } },
                { duration: 14, value: { aM: 0 } },
              ],
            },
          ],
        },
      ],
      defaultActions: [{ gotoAndPlay: 'newAnimation' }],
    },
  ],
};

/**
 * The height is the cropped one and imagePath the name the PNG is written under; both must agree
 * with the picture file.
 */
const atlas = {
  name: NAME,
  imagePath: `${NAME}_tex.png`,
  width: ATLAS_SIZE,
  height: usedHeight,
  SubTexture: subTextures,
};

mkdirSync(outDir, { recursive: true });
// Lists the three files written below; a change to their names has to be made in both places.
writeFileSync(
  join(outDir, 'index.json'),
  JSON.stringify({ files: [`${NAME}_ske.json`, `${NAME}_tex.json`, `${NAME}_tex.png`] }, null, 2) + '\n',
);
writeFileSync(join(outDir, `${NAME}_ske.json`), JSON.stringify(skeleton, null, 1) + '\n');
writeFileSync(join(outDir, `${NAME}_tex.json`), JSON.stringify(atlas, null, 1) + '\n');
writeFileSync(join(outDir, `${NAME}_tex.png`), atlasPng);
console.log(`sample animation: ${outDir} (atlas ${ATLAS_SIZE}×${usedHeight}, ${atlasPng.length} bytes)`);

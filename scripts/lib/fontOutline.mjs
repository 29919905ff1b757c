// Turns text into SVG outline paths with a font of the app's own font package, so that generated
// pictures (game tiles, banners) show their titles in the app's face without needing the font at
// view time: a picture shown as an image cannot load web fonts. Reads WOFF 1 files (zlib tables)
// with TrueType outlines: cmap format 4, hmtx, loca, glyf (simple and composite glyphs).
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

function readWoff(buffer) {
  if (buffer.toString('ascii', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const numTables = buffer.readUInt16BE(12);
  const tables = {};
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = buffer.toString('ascii', at, at + 4);
    const offset = buffer.readUInt32BE(at + 4);
    const compLength = buffer.readUInt32BE(at + 8);
    const origLength = buffer.readUInt32BE(at + 12);
    const raw = buffer.subarray(offset, offset + compLength);
    tables[tag] = compLength < origLength ? inflateSync(raw) : raw;
  }
  return tables;
}

function cmap4(table) {
  const count = table.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = table.readUInt16BE(4 + i * 8);
    const encoding = table.readUInt16BE(6 + i * 8);
    const offset = table.readUInt32BE(8 + i * 8);
    if (!(platform === 3 && encoding === 1) && platform !== 0) continue;
    if (table.readUInt16BE(offset) !== 4) continue;
    const segX2 = table.readUInt16BE(offset + 6);
    const ends = offset + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    const map = new Map();
    for (let s = 0; s < segX2 / 2; s++) {
      const end = table.readUInt16BE(ends + s * 2);
      const start = table.readUInt16BE(starts + s * 2);
      const delta = table.readInt16BE(deltas + s * 2);
      const range = table.readUInt16BE(ranges + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph;
        if (range === 0) glyph = (c + delta) & 0xffff;
        else {
          const at = ranges + s * 2 + range + (c - start) * 2;
          glyph = table.readUInt16BE(at);
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        map.set(c, glyph);
      }
    }
    return map;
  }
  throw new Error('no cmap format 4');
}

/** A font's outlines: `glyph(char)` gives its contours (points with on-curve flags) and advance. */
export function loadFont(file) {
  const t = readWoff(readFileSync(file));
  const unitsPerEm = t.head.readUInt16BE(18);
  const longLoca = t.head.readInt16BE(50) === 1;
  const numGlyphs = t.maxp.readUInt16BE(4);
  const numMetrics = t.hhea.readUInt16BE(34);
  const ascender = t.hhea.readInt16BE(4);
  const descender = t.hhea.readInt16BE(6);
  const chars = cmap4(t.cmap);
  const loca = (i) => (longLoca ? t.loca.readUInt32BE(i * 4) : t.loca.readUInt16BE(i * 2) * 2);
  const advance = (g) => t.hmtx.readUInt16BE(Math.min(g, numMetrics - 1) * 4);

  function contoursOf(g, depth = 0) {
    if (g >= numGlyphs || depth > 8) return [];
    const start = loca(g);
    const end = loca(g + 1);
    if (end <= start) return [];
    const d = t.glyf.subarray(start, end);
    const n = d.readInt16BE(0);
    if (n >= 0) {
      const endPts = Array.from({ length: n }, (_, i) => d.readUInt16BE(10 + i * 2));
      const count = n ? endPts[n - 1] + 1 : 0;
      let p = 10 + n * 2;
      p += 2 + d.readUInt16BE(p);
      const flags = [];
      while (flags.length < count) {
        const f = d[p++];
        flags.push(f);
        if (f & 8) {
          let r = d[p++];
          while (r-- > 0) flags.push(f);
        }
      }
      const xs = [];
      let v = 0;
      for (const f of flags) {
        if (f & 2) v += f & 16 ? d[p++] : -d[p++];
        else if (!(f & 16)) {
          v += d.readInt16BE(p);
          p += 2;
        }
        xs.push(v);
      }
      const ys = [];
      v = 0;
      for (const f of flags) {
        if (f & 4) v += f & 32 ? d[p++] : -d[p++];
        else if (!(f & 32)) {
          v += d.readInt16BE(p);
          p += 2;
        }
        ys.push(v);
      }
      const contours = [];
      let from = 0;
      for (const to of endPts) {
        const c = [];
        for (let i = from; i <= to; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
        contours.push(c);
        from = to + 1;
      }
      return contours;
    }
    // A composite glyph: its parts moved (scaling is not used by the letters we draw).
    const out = [];
    let p = 10;
    for (;;) {
      const flags = d.readUInt16BE(p);
      const part = d.readUInt16BE(p + 2);
      p += 4;
      let dx, dy;
      if (flags & 1) {
        dx = d.readInt16BE(p);
        dy = d.readInt16BE(p + 2);
        p += 4;
      } else {
        dx = d.readInt8(p);
        dy = d.readInt8(p + 1);
        p += 2;
      }
      let a = 1, b = 0, c = 0, e = 1;
      if (flags & 8) {
        a = e = d.readInt16BE(p) / 16384;
        p += 2;
      } else if (flags & 0x40) {
        a = d.readInt16BE(p) / 16384;
        e = d.readInt16BE(p + 2) / 16384;
        p += 4;
      } else if (flags & 0x80) {
        a = d.readInt16BE(p) / 16384;
        b = d.readInt16BE(p + 2) / 16384;
        c = d.readInt16BE(p + 4) / 16384;
        e = d.readInt16BE(p + 6) / 16384;
        p += 8;
      }
      for (const contour of contoursOf(part, depth + 1)) {
        out.push(contour.map((q) => ({ x: a * q.x + c * q.y + dx, y: b * q.x + e * q.y + dy, on: q.on })));
      }
      if (!(flags & 0x20)) break;
    }
    return out;
  }

  return {
    unitsPerEm,
    ascender,
    descender,
    glyph(ch) {
      const g = chars.get(ch.codePointAt(0)) ?? 0;
      return { contours: contoursOf(g), advance: advance(g) };
    },
  };
}

const fmt = (n) => (Math.round(n * 10) / 10).toString();

/** One contour of quadratic outline points as SVG path commands, at scale `s`, origin (ox, oy), y down. */
function contourPath(points, s, ox, oy) {
  if (points.length === 0) return '';
  const P = (q) => `${fmt(ox + q.x * s)} ${fmt(oy - q.y * s)}`;
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  // Start on an on-curve point (or the middle of two off-curve ones).
  let startIndex = points.findIndex((q) => q.on);
  let start;
  let seq;
  if (startIndex === -1) {
    start = mid(points[0], points[1]);
    seq = [...points.slice(1), points[0]];
  } else {
    start = points[startIndex];
    seq = [...points.slice(startIndex + 1), ...points.slice(0, startIndex)];
  }
  let d = `M${P(start)}`;
  let pending = null;
  for (const q of [...seq, start]) {
    if (q.on) {
      d += pending ? `Q${P(pending)} ${P(q)}` : `L${P(q)}`;
      pending = null;
    } else if (pending) {
      const m = mid(pending, q);
      d += `Q${P(pending)} ${P(m)}`;
      pending = q;
    } else pending = q;
  }
  return `${d}Z`;
}

/**
 * The outline of a line of text: `{ d, width }` for an SVG path whose baseline starts at (x, y),
 * `size` the font size in picture units, `tracking` extra space between letters in em.
 */
export function textPath(font, text, { x = 0, y = 0, size = 32, tracking = 0 } = {}) {
  const s = size / font.unitsPerEm;
  let pen = 0;
  let d = '';
  for (const ch of text) {
    const { contours, advance } = font.glyph(ch);
    for (const c of contours) d += contourPath(c, s, x + pen, y);
    pen += advance * s + tracking * size;
  }
  return { d, width: pen - tracking * size };
}

/** Text as wide as `maxWidth` at most: the size shrinks to fit. Centred on `cx` when given. */
export function fittedText(font, text, { cx, x = 0, y, size, maxWidth, tracking = 0 }) {
  let width = textPath(font, text, { size, tracking }).width;
  const fitted = width > maxWidth ? (size * maxWidth) / width : size;
  width = textPath(font, text, { size: fitted, tracking }).width;
  const left = cx === undefined ? x : cx - width / 2;
  return { ...textPath(font, text, { x: left, y, size: fitted, tracking }), size: fitted, left };
}

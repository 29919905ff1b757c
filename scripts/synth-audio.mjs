// Synthesises the app's sounds with node alone and encodes them as mono MP3 files (every mobile
// browser plays MP3) with the LAME encoder:
//
//   game/audios/button             a short glassy tap for every button press
//   game/audios/background         a slow swing lounge tune (vibraphone, electric piano,
//                                  walking bass, brushes), 8 bars, loops seamlessly
//   game/audios/reward             the reward dialog's fanfare: a rising bell arpeggio over a
//                                  shimmer of falling coins
//   game/audios/background_model1  skin 1's own music: a soft bossa nova (nylon guitar,
//                                  flute, bass, shaker and rim clave), 16 bars, loops seamlessly
//
// Everything is made from fixed note lists and a seeded noise source at 22.05 kHz, so a rerun
// with the same encoder writes the same files:  node scripts/synth-audio.mjs
// The files are committed; only changing a sound needs the encoder (`lame` on the PATH, e.g.
// `apt-get install -y lame` or `brew install lame`).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'bundle', 'game', 'audios');
const RATE = 22050;
const TAU = Math.PI * 2;
/** Music at 96 kbps; the effects are short, the same rate costs them little. */
const BITRATE = { music: 96, effect: 96 };
const ENCODER = 'lame';

// ---- basics ------------------------------------------------------------------------------

/** A seeded uniform source in [-1, 1). */
function noiseSource(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2147483648 - 1;
  };
}

const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** A buffer the length of one loop; whatever runs past its end comes round to its start. */
class Loop {
  constructor(seconds) {
    this.length = Math.round(seconds * RATE);
    this.data = new Float64Array(this.length);
  }

  add(index, value) {
    this.data[((index % this.length) + this.length) % this.length] += value;
  }

  /** Adds `render(t)` for `seconds` from `start` (seconds), t counted from the note's start. */
  voice(start, seconds, render) {
    const first = Math.round(start * RATE);
    const count = Math.round(seconds * RATE);
    for (let i = 0; i < count; i++) this.add(first + i, render(i / RATE, i));
  }
}

/** Attack, exponential decay, and a short release at `length` seconds. */
function envelope(t, length, { attack = 0.005, decay = 1, release = 0.12 } = {}) {
  const a = t < attack ? t / attack : 1;
  const d = Math.exp(-(t - Math.min(t, attack)) / decay);
  const r = t < length ? 1 : Math.max(0, 1 - (t - length) / release);
  return a * d * r;
}

// ---- instruments ---------------------------------------------------------------------------

/** A soft electric piano: a sine carrier with a sine modulator whose depth fades, slight tremolo. */
function electricPiano(loop, start, midi, length, velocity) {
  const f = hz(midi);
  loop.voice(start, length + 0.3, (t) => {
    const index = 1.6 * Math.exp(-t / 0.35) + 0.25;
    const mod = Math.sin(TAU * f * t) * index;
    const bell = 0.08 * Math.exp(-t / 0.05) * Math.sin(TAU * f * 7 * t);
    const trem = 1 + 0.12 * Math.sin(TAU * 4.2 * t);
    return (
      velocity *
      envelope(t, length, { decay: 1.4, release: 0.25 }) *
      trem *
      (Math.sin(TAU * f * t + mod) + bell)
    );
  });
}

/** A vibraphone: bar partials at 1, 4 and 10 times the pitch, and the motor's slow swell. */
function vibraphone(loop, start, midi, length, velocity) {
  const f = hz(midi);
  loop.voice(start, length + 1.2, (t) => {
    const motor = 1 - 0.35 * (0.5 + 0.5 * Math.sin(TAU * 5.5 * t));
    const body =
      Math.sin(TAU * f * t) +
      0.22 * Math.exp(-t / 0.4) * Math.sin(TAU * f * 4 * t) +
      0.06 * Math.exp(-t / 0.08) * Math.sin(TAU * f * 10 * t);
    return velocity * envelope(t, length, { attack: 0.002, decay: 1.8, release: 0.9 }) * motor * body;
  });
}

/** An upright-style bass: a round pluck that thins out. */
function bass(loop, start, midi, length, velocity) {
  const f = hz(midi);
  loop.voice(start, length + 0.15, (t) => {
    const tone =
      Math.sin(TAU * f * t) +
      0.35 * Math.exp(-t / 0.12) * Math.sin(TAU * 2 * f * t) +
      0.1 * Math.exp(-t / 0.05) * Math.sin(TAU * 3 * f * t);
    return velocity * envelope(t, length, { attack: 0.008, decay: 0.7, release: 0.08 }) * tone;
  });
}

/** A nylon string by the plucked-string method: a burst of noise in a delay line that loses its edge. */
function nylon(loop, start, midi, length, velocity, noise) {
  const period = RATE / hz(midi);
  const n = Math.max(2, Math.floor(period));
  const frac = period - n;
  const line = new Float64Array(n + 1);
  // A soft pick: noise smoothed a little.
  let prev = 0;
  for (let i = 0; i <= n; i++) prev = line[i] = prev * 0.5 + noise() * 0.5;
  let pos = 0;
  let last = 0;
  const total = length + 0.4;
  loop.voice(start, total, (t) => {
    const next = (pos + 1) % (n + 1);
    const out = line[pos] * (1 - frac) + line[next] * frac;
    const damp = t < length ? 0.996 : 0.95;
    line[pos] = damp * 0.5 * (out + last);
    last = out;
    pos = next;
    const fadeIn = Math.min(1, t / 0.002);
    const fadeOut = t > total - 0.05 ? Math.max(0, (total - t) / 0.05) : 1;
    return velocity * out * fadeIn * fadeOut;
  });
}

/** A breathy flute: sine with a touch of second harmonic, delayed vibrato and filtered breath. */
function flute(loop, start, midi, length, velocity, noise) {
  const f = hz(midi);
  let breath = 0;
  loop.voice(start, length + 0.2, (t) => {
    const vib = 1 + 0.005 * Math.min(1, t / 0.4) * Math.sin(TAU * 5 * t);
    breath = breath * 0.92 + noise() * 0.08;
    const chiff = Math.exp(-t / 0.05);
    const tone =
      Math.sin(TAU * f * vib * t) + 0.18 * Math.sin(TAU * 2 * f * vib * t) + (0.05 + 0.4 * chiff) * breath;
    const env =
      Math.min(1, t / 0.06) *
      (t < length ? 1 - 0.15 * Math.min(1, t / 2) : Math.max(0, 1 - (t - length) / 0.18));
    return velocity * env * tone;
  });
}

/** Brush and ride sounds from filtered noise. */
function brush(loop, start, velocity, noise, seconds = 0.22) {
  let low = 0;
  loop.voice(start, seconds, (t) => {
    const x = noise();
    low = low * 0.7 + x * 0.3;
    return velocity * (x - low) * Math.min(1, t / 0.01) * Math.exp(-t / (seconds / 3));
  });
}

function tick(loop, start, velocity, noise) {
  let prev = 0;
  loop.voice(start, 0.08, (t) => {
    const x = noise();
    const high = x - prev;
    prev = x;
    const metal = Math.sin(TAU * 5100 * t) * 0.3 + Math.sin(TAU * 7300 * t) * 0.2;
    return velocity * (high * 0.7 + metal) * Math.exp(-t / 0.018);
  });
}

function rim(loop, start, velocity) {
  loop.voice(
    start,
    0.05,
    (t) => velocity * Math.exp(-t / 0.008) * (Math.sin(TAU * 1750 * t) + 0.5 * Math.sin(TAU * 520 * t)),
  );
}

// ---- mixing ----------------------------------------------------------------------------------

/** A small room: four feedback combs and two all-pass stages, run twice round the loop so its tail wraps too. */
function reverb(loop, wet) {
  const dry = loop.data;
  const combs = [1116, 1188, 1277, 1356].map((d) => ({
    buf: new Float64Array(Math.round((d * RATE) / 44100)),
    pos: 0,
    store: 0,
  }));
  const passes = [556, 341].map((d) => ({ buf: new Float64Array(Math.round((d * RATE) / 44100)), pos: 0 }));
  const out = new Float64Array(dry.length);
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < dry.length; i++) {
      const x = dry[i] * 0.15;
      let sum = 0;
      for (const c of combs) {
        const y = c.buf[c.pos];
        c.store = y * 0.75 + c.store * 0.25;
        c.buf[c.pos] = x + c.store * 0.8;
        c.pos = (c.pos + 1) % c.buf.length;
        sum += y;
      }
      for (const a of passes) {
        const y = a.buf[a.pos];
        a.buf[a.pos] = sum + y * 0.5;
        a.pos = (a.pos + 1) % a.buf.length;
        sum = y - sum * 0.5;
      }
      if (round === 1) out[i] = dry[i] + wet * sum;
    }
  }
  loop.data = out;
}

/** Scales to a peak of `peak` with a gentle soft clip. */
function master(samples, peak = 0.72) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const gain = max > 0 ? 1.15 / max : 1;
  const k = Math.tanh(1.15);
  return samples.map((s) => (Math.tanh(s * gain) / k) * peak);
}

/** 16-bit mono PCM in a WAV container, the encoder's input. */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++)
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// ---- the button ------------------------------------------------------------------------------

function buttonClick() {
  const seconds = 0.16;
  const out = new Float64Array(Math.round(seconds * RATE));
  const noise = noiseSource(7);
  const f = hz(91); // G6
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const drop = 1 + 0.06 * Math.exp(-t / 0.01);
    const tap =
      Math.sin(TAU * f * drop * t) * Math.exp(-t / 0.045) +
      0.45 * Math.sin(TAU * f * 2.76 * t) * Math.exp(-t / 0.02) +
      0.2 * Math.sin(TAU * f * 5.4 * t) * Math.exp(-t / 0.008);
    const click = noise() * Math.exp(-t / 0.0015) * 0.5;
    const fadeOut = Math.min(1, (seconds - t) / 0.02);
    out[i] = (tap + click) * Math.min(1, t / 0.0008) * fadeOut;
  }
  return master(Array.from(out), 0.6);
}

// ---- the reward fanfare ------------------------------------------------------------------------

function rewardChime() {
  const seconds = 2.2;
  const loop = new Loop(seconds + 0.5);
  const noise = noiseSource(11);
  // C major arpeggio up to the high C, then a held chord.
  const notes = [
    [0.0, 72], [0.09, 76], [0.18, 79], [0.27, 84], [0.36, 88],
  ];
  const bell = (start, midi, length, velocity) => {
    const f = hz(midi);
    loop.voice(start, length, (t) =>
      velocity *
      Math.min(1, t / 0.003) *
      Math.exp(-t / 0.45) *
      (Math.sin(TAU * f * t) + 0.35 * Math.sin(TAU * f * 2.01 * t) * Math.exp(-t / 0.2) + 0.12 * Math.sin(TAU * f * 3.98 * t) * Math.exp(-t / 0.08)) *
      Math.max(0, Math.min(1, (length - t) / 0.05)),
    );
  };
  for (const [at, midi] of notes) bell(at, midi, 1.2, 0.32);
  for (const midi of [72, 76, 79, 84]) bell(0.5, midi, 1.7, 0.2);
  // Coins: short bright pings at scattered pitches and times.
  for (let i = 0; i < 18; i++) {
    const at = 0.45 + i * 0.07 + (noise() + 1) * 0.02;
    const f = 2600 + (noise() + 1) * 1400;
    loop.voice(at, 0.25, (t) => 0.08 * Math.exp(-t / 0.04) * (Math.sin(TAU * f * t) + 0.5 * Math.sin(TAU * f * 1.5 * t)) * Math.min(1, (0.25 - t) / 0.02));
  }
  reverb(loop, 0.35);
  const out = Array.from(loop.data).slice(0, Math.round((seconds + 0.4) * RATE));
  const fade = Math.round(0.3 * RATE);
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade;
  return master(out, 0.6);
}

// ---- swing lounge (skins 0 and 2) ------------------------------------------------------------

function swingLounge() {
  const bpm = 76;
  const beat = 60 / bpm;
  const bars = 8;
  const loop = new Loop(bars * 4 * beat);
  const noise = noiseSource(11);
  const at = (bar, b) => (bar * 4 + b) * beat;
  const SW = 2 / 3; // the swung "and"

  // Chords: [bar, beat, length in beats, bass root, voicing].
  const chords = [
    [0, 0, 4, 41, [57, 60, 64, 67]], // Fmaj9
    [1, 0, 4, 38, [53, 57, 60, 64]], // Dm9
    [2, 0, 4, 43, [58, 62, 65, 69]], // Gm9
    [3, 0, 4, 36, [58, 64, 69, 72]], // C13
    [4, 0, 4, 45, [55, 60, 64, 67]], // Am7
    [5, 0, 4, 38, [54, 60, 64, 69]], // D9
    [6, 0, 2, 43, [58, 62, 65, 69]], // Gm9
    [6, 2, 2, 36, [58, 64, 67, 69]], // C13
    [7, 0, 4, 41, [57, 60, 64, 69]], // Fmaj7/6
  ];
  for (const [bar, b, len, , voicing] of chords) {
    // Comping: a held chord on the beat and a soft push on the swung "and" of two.
    for (const [i, m] of voicing.entries())
      electricPiano(loop, at(bar, b) + i * 0.012, m, len === 4 ? 1.6 : 1.2, 0.085);
    if (len === 4) for (const m of voicing) electricPiano(loop, at(bar, 1 + SW), m, 1.2, 0.05);
  }

  // Walking bass: root, chord tones, then a step into the next root.
  const walks = [
    [41, 45, 48, 39],
    [38, 41, 45, 42],
    [43, 46, 50, 37],
    [36, 40, 43, 44],
    [45, 48, 52, 39],
    [38, 42, 45, 44],
    [43, 46, 36, 40],
    [41, 45, 36, 40],
  ];
  walks.forEach((notes, bar) =>
    notes.forEach((m, b) => bass(loop, at(bar, b), m, beat * 0.9, b === 0 ? 0.42 : 0.34)),
  );

  // Brushes on two and four, ride ticks on every beat and the swung "and" of two and four.
  for (let bar = 0; bar < bars; bar++) {
    for (const b of [1, 3]) brush(loop, at(bar, b), 0.07, noise, 0.3);
    for (const b of [0, 1, 1 + SW, 2, 3, 3 + SW]) tick(loop, at(bar, b), b % 1 ? 0.035 : 0.05, noise);
  }

  // The tune, on vibraphone: [bar, beat, midi, beats].
  const tune = [
    [0, 0, 69, 1],
    [0, 1, 72, SW],
    [0, 1 + SW, 76, 2.3],
    [1, SW, 77, 1 - SW],
    [1, 1, 76, SW],
    [1, 1 + SW, 74, 1.3],
    [1, 3, 72, 1],
    [2, 0, 70, 1.6],
    [2, 2, 74, SW],
    [2, 2 + SW, 77, 1.3],
    [3, 0, 76, 1],
    [3, 1, 74, SW],
    [3, 1 + SW, 72, 1 - SW],
    [3, 2, 70, 2],
    [4, 0, 72, 1],
    [4, 1, 76, SW],
    [4, 1 + SW, 79, 2.3],
    [5, SW, 78, 1 - SW],
    [5, 1, 76, SW],
    [5, 1 + SW, 74, 1 - SW],
    [5, 2, 72, 1],
    [5, 3, 69, 1],
    [6, 0, 70, 1],
    [6, 1, 74, 1],
    [6, 2, 76, SW],
    [6, 2 + SW, 74, 1 - SW],
    [6, 3, 72, 1],
    [7, 0, 69, 2.5],
    [7, 3, 72, SW],
    [7, 3 + SW, 74, 1 - SW],
  ];
  for (const [bar, b, m, len] of tune) vibraphone(loop, at(bar, b), m, len * beat, 0.2);

  reverb(loop, 0.55);
  return master(Array.from(loop.data));
}

// ---- bossa nova (skin 1) ---------------------------------------------------------------------

function bossaNova() {
  const bpm = 128;
  const beat = 60 / bpm;
  const bars = 16;
  const loop = new Loop(bars * 4 * beat);
  const noise = noiseSource(23);
  const at = (bar, b) => (bar * 4 + b) * beat;

  // Eight chords played twice: [bass root, fifth, voicing].
  const changes = [
    [38, 45, [53, 57, 60, 64]], // Dm9
    [38, 45, [53, 57, 60, 64]], // Dm9
    [40, 46, [50, 55, 58, 62]], // Em7b5
    [45, 40, [49, 55, 58, 65]], // A7b13
    [38, 45, [53, 57, 60, 64]], // Dm9
    [43, 38, [53, 57, 59, 64]], // G13
    [43, 38, [53, 58, 62, 65]], // Gm9
    [45, 40, [49, 55, 59, 61]], // A7
  ];
  // Guitar: a two-bar comping figure in eighths, each chord rolled from the bottom.
  const figure = [
    [0, 0.6],
    [1.5, 0.4],
    [3, 0.5],
    [4.5, 0.4],
    [6, 0.6],
  ];
  for (let bar = 0; bar < bars; bar++) {
    const [root, fifth, voicing] = changes[bar % 8];
    bass(loop, at(bar, 0), root, beat * 1.4, 0.45);
    bass(loop, at(bar, 1.5), fifth, beat * 0.45, 0.3);
    bass(loop, at(bar, 2), fifth, beat * 1.4, 0.38);
    bass(loop, at(bar, 3.5), root, beat * 0.45, 0.3);
    for (const [pos, len] of figure) {
      const inBar = pos - (bar % 2) * 4;
      if (inBar < 0 || inBar >= 4) continue;
      voicing.forEach((m, i) => nylon(loop, at(bar, inBar) + i * 0.014, m, len * beat * 2, 0.16, noise));
    }
    // Shaker in sixteenths, leaning on the off-beats; rim on the clave.
    for (let s = 0; s < 16; s++) brush(loop, at(bar, s / 4), s % 2 ? 0.04 : 0.02, noise, 0.07);
    const clave = bar % 2 === 0 ? [0, 1.5, 3] : [1, 2];
    for (const b of clave) rim(loop, at(bar, b), 0.06);
  }

  // The tune on flute, sixteen bars: [bar, beat, midi, beats].
  const tune = [
    [0, 0, 69, 1.5],
    [0, 1.5, 67, 0.5],
    [0, 2, 65, 1],
    [0, 3, 64, 1],
    [1, 0, 65, 3],
    [1, 3, 62, 0.5],
    [1, 3.5, 64, 0.5],
    [2, 0, 65, 1.5],
    [2, 1.5, 67, 0.5],
    [2, 2, 70, 2],
    [3, 0, 69, 3],
    [3, 3, 61, 1],
    [4, 0, 62, 1.5],
    [4, 1.5, 64, 0.5],
    [4, 2, 65, 1],
    [4, 3, 69, 1],
    [5, 0, 71, 2],
    [5, 2, 72, 1],
    [5, 3, 71, 1],
    [6, 0, 70, 1.5],
    [6, 1.5, 69, 0.5],
    [6, 2, 67, 2],
    [7, 0, 69, 2],
    [7, 2, 73, 1],
    [7, 3, 76, 1],
    [8, 0, 77, 1.5],
    [8, 1.5, 76, 0.5],
    [8, 2, 74, 1],
    [8, 3, 72, 1],
    [9, 0, 69, 3],
    [9, 3, 69, 0.5],
    [9, 3.5, 70, 0.5],
    [10, 0, 72, 1.5],
    [10, 1.5, 70, 0.5],
    [10, 2, 67, 2],
    [11, 0, 69, 2],
    [11, 2, 67, 1],
    [11, 3, 64, 1],
    [12, 0, 65, 1.5],
    [12, 1.5, 64, 0.5],
    [12, 2, 62, 1],
    [12, 3, 65, 1],
    [13, 0, 64, 2],
    [13, 2, 62, 1],
    [13, 3, 59, 1],
    [14, 0, 62, 1.5],
    [14, 1.5, 65, 0.5],
    [14, 2, 70, 2],
    [15, 0, 69, 2.5],
    [15, 3, 64, 1],
  ];
  for (const [bar, b, m, len] of tune) flute(loop, at(bar, b), m, len * beat * 0.95, 0.14, noise);

  reverb(loop, 0.45);
  return master(Array.from(loop.data));
}

/** Encodes 16-bit WAV bytes as constant-rate mono MP3, resampled to 44.1 kHz (MPEG-1, played everywhere). */
function mp3(wavBytes, kbps) {
  const run = spawnSync(
    ENCODER,
    ['--quiet', '--noreplaygain', '-m', 'm', '--cbr', '-b', String(kbps), '--resample', '44.1', '-q', '2', '-', '-'],
    { input: wavBytes, maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`${ENCODER} failed: ${run.stderr.toString().trim()}`);
  return run.stdout;
}

const probe = spawnSync(ENCODER, ['--version']);
if (probe.error || probe.status !== 0) {
  console.error(
    `synth-audio: the MP3 encoder "${ENCODER}" is not installed or not on the PATH.\n` +
      '  Install it with:  sudo apt-get install -y lame   (macOS: brew install lame)\n' +
      '  then run again:   node scripts/synth-audio.mjs',
  );
  process.exit(1);
}

mkdirSync(outDir, { recursive: true });
const files = {
  'button.mp3': [buttonClick(), BITRATE.effect],
  'reward.mp3': [rewardChime(), BITRATE.effect],
  'background.mp3': [swingLounge(), BITRATE.music],
  'background_model1.mp3': [bossaNova(), BITRATE.music],
};
// The same sound in another format would still ship (and be listed in the asset manifest).
const stems = new Set(Object.keys(files).map((name) => name.replace(/\.mp3$/, '')));
for (const name of readdirSync(outDir)) {
  const [stem, ext] = [name.replace(/\.[^.]+$/, ''), name.slice(name.lastIndexOf('.'))];
  if (stems.has(stem) && ext !== '.mp3') rmSync(join(outDir, name));
}
for (const [name, [samples, kbps]] of Object.entries(files)) {
  const body = mp3(wav(samples), kbps);
  writeFileSync(join(outDir, name), body);
  console.log(`${name}: ${(samples.length / RATE).toFixed(2)} s, ${kbps} kbps, ${(body.length / 1024).toFixed(0)} KiB`);
}

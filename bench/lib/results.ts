/*
 * Defines the shape of a whole bench run's figures and turns it into the text of the Markdown
 * report. `writeResults` touches no files: it derives the limits that depend on the Phaser page,
 * builds each table as a string and joins the sections at the end. Parts that were not measured
 * are null or absent in `Results` and pass through optional chaining to the formatters and
 * `verdict`, so the section headings appear even after a partial run.
 */
import type { HelloPage } from './build';
import { formatBytes, formatCount, formatFrameMs, formatMs, markdownTable, verdict } from './table';

export interface SideFigures {
  /** Median milliseconds since navigation began. */
  time: number;
  /**
   * This and the two counts below cover the time from the start of navigation up to the moment in
   * `time`.
   */
  bytes: number;
  requests: number;
  chain: number;
  /**
   * Full addresses in request order; they are shortened only when the report prints them.
   */
  chainUrls: string[];
}

export interface LoadFigures {
  /**
   * The report's introduction prints `Results.runs`, not this count.
   */
  runs: number;
  fcp: number;
  label: SideFigures;
  /** Whether the label was in the page, shown, when the first contentful paint happened (every run). */
  labelAtFcp: boolean;
  /** Whether the label time is the page's own mark of its first frame drawn with it (no paint reported). */
  labelDrawn: boolean;
  /**
   * Null for a page without a hall, as the hello pages are; its four table cells then get
   * undefined.
   */
  hall: SideFigures | null;
}

export interface FrameFigures {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
}

export interface Results {
  /**
   * `memory` is in bytes: 17,179,869,184 is printed as 16.0 GiB.
   */
  machine: { cpu: string; cores: number; memory: number; chromium: string; node: string; date: string };
  /** Versions of the hello pages' engines as installed. */
  engines: Record<string, string>;
  runs: number;
  /**
   * A page that was not loaded is simply missing and gets no row in the loads table.
   */
  loads: Partial<Record<HelloPage | 'app', LoadFigures>>;
  entry: { path: string; raw: number; gzip: number } | null;
  hello: Record<HelloPage, { script: number; gzip: number }> | null;
  /**
   * `openedGame` adds a caveat below the frames table, because a game opening mid-drag mixes its
   * own frames into the figures.
   */
  frames: { idle: FrameFigures | null; drag: (FrameFigures & { sweeps: number; openedGame: boolean }) | null };
  heap: { view: string; cycles: number; base: number; end: number; growth: number } | null;
  /**
   * `largest` is the list the catalogue really gives, `long` the artificial 1,000-game one. Only
   * `long` can be judged against the target.
   */
  tiles: { largest: { games: number | null; tiles: number } | null; long: { games: number; tiles: number } | null };
}

/** The issue's targets. */
export const TARGETS = {
  labelOfPhaser: 0.25,
  hallOfPhaserLabel: 1.25,
  entryGzip: 40_000,
  idleP99: 16.7,
  dragP99: 20,
  tiles: 20,
  heapGrowth: 100_000,
} as const;

/**
 * The key order is the row order of the loads table, and the `Record` type demands a name for
 * every hello page.
 */
const PAGE_NAMES: Record<HelloPage | 'app', string> = { app: 'app (sandbox)', dom: 'plain DOM hello', pixi: 'PixiJS hello', phaser: 'Phaser hello' };

/** The whole of RESULTS.md: the targets first, then the figures behind them and the machine. */
export function writeResults(r: Results, seconds: number): string {
  const app = r.loads.app;
  const phaser = r.loads.phaser?.label.time;
  // Without a Phaser load there is nothing to compare with, so the limit is null rather than a
  // number. With a Phaser label at 4000 ms, the label limit is 1000 ms and the hall limit 5000 ms.
  const limit = (factor: number) => (phaser === undefined ? null : phaser * factor);
  const labelLimit = limit(TARGETS.labelOfPhaser);
  const hallLimit = limit(TARGETS.hallOfPhaserLabel);
  // Falls back to the real list so the row still shows a count, but its verdict stays 'not
  // measured' because the target speaks of 1,000 games.
  const tiles = r.tiles.long ?? r.tiles.largest;
  // The limits in the target column are written out as text, while the verdicts use `TARGETS`; a
  // changed target has to be changed in both places.
  const targets = markdownTable(
    ['figure', 'measured', 'target', 'met'],
    [
      ['app loading label painted', formatMs(app?.label.time), `≤ 0.25 × Phaser label = ${formatMs(labelLimit)}`, verdict(app?.label.time, labelLimit)],
      ['app hall interactive', formatMs(app?.hall?.time), `≤ 1.25 × Phaser label = ${formatMs(hallLimit)}`, verdict(app?.hall?.time, hallLimit)],
      ['entry script, gzip', formatBytes(r.entry?.gzip), '≤ 40.0 kB', verdict(r.entry?.gzip, TARGETS.entryGzip)],
      ['hall idle, p99 frame', formatFrameMs(r.frames.idle?.p99), '≤ 16.7 ms', verdict(r.frames.idle?.p99, TARGETS.idleP99)],
      ['hall list dragged, p99 frame', formatFrameMs(r.frames.drag?.p99), '≤ 20.0 ms', verdict(r.frames.drag?.p99, TARGETS.dragP99)],
      [`tile elements, ${formatCount(tiles?.games)}-game list`, formatCount(tiles?.tiles), '≤ 20 for 1,000 games', r.tiles.long ? verdict(tiles?.tiles, TARGETS.tiles) : 'not measured'],
      [`heap growth, ${r.heap?.cycles ?? '–'} cycles after the first`, formatBytes(r.heap?.growth), '≤ 100.0 kB', verdict(r.heap?.growth, TARGETS.heapGrowth)],
    ],
  );
  const loadRows = (Object.keys(PAGE_NAMES) as (HelloPage | 'app')[])
    .filter((page) => r.loads[page])
    .map((page) => {
      // The filter above has already dropped pages without figures, so the assertion holds.
      const l = r.loads[page]!;
      // The cells follow the headers of `loads` below, one for one. A drawn mark takes precedence
      // over the after-first-paint note, and the † and ‡ signs refer to the footnotes printed
      // under the table.
      return [
        PAGE_NAMES[page],
        formatMs(l.fcp),
        formatMs(l.label.time) + (l.labelDrawn ? ' (drawn †)' : l.labelAtFcp ? '' : ' (after first paint ‡)'),
        formatBytes(l.label.bytes),
        formatCount(l.label.requests),
        formatCount(l.label.chain),
        formatMs(l.hall?.time),
        formatBytes(l.hall?.bytes),
        formatCount(l.hall?.requests),
        formatCount(l.hall?.chain),
      ];
    });
  const loads = markdownTable(
    ['page', 'first contentful paint', 'label painted', 'bytes before label', 'requests before label', 'longest chain before label', 'hall interactive', 'bytes before hall', 'requests before hall', 'longest chain before hall'],
    loadRows,
  );
  // A missing measurement keeps its row, with undefined passed for each figure.
  const frameRow = (name: string, f: FrameFigures | null) => [name, formatCount(f?.frames), formatFrameMs(f?.p50), formatFrameMs(f?.p95), formatFrameMs(f?.p99)];
  const frames = markdownTable(['hall at 4× CPU, 5 s', 'frames', 'p50', 'p95', 'p99'], [frameRow('idle', r.frames.idle), frameRow('dragging the game list by touch', r.frames.drag)]);
  const sizes = markdownTable(
    ['script', 'raw', 'gzip'],
    [
      [`app entry ${r.entry?.path ?? ''}`, formatBytes(r.entry?.raw), formatBytes(r.entry?.gzip)],
      ...(r.hello ? (Object.keys(r.hello) as HelloPage[]).map((p) => [`${PAGE_NAMES[p]} main.js`, formatBytes(r.hello![p].script), formatBytes(r.hello![p].gzip)]) : []),
    ],
  );
  // Returns lines to be spread into the report: none at all when the side is missing, otherwise a
  // title, a numbered list and a closing blank line.
  const chain = (title: string, side: SideFigures | undefined | null) =>
    side ? [`${title} (${side.chainUrls.length} requests, from the run of median length):`, '', ...side.chainUrls.map((u, i) => `${i + 1}. ${shortUrl(u)}`), ''] : [];
  // Each list is optional; the type guard in the filter removes the nulls and narrows the rows to
  // `string[]` for `markdownTable`.
  const tileRows = [
    r.tiles.largest ? [`the hall's first list (largest category of the catalogue)`, formatCount(r.tiles.largest.games), formatCount(r.tiles.largest.tiles)] : null,
    r.tiles.long ? ['a 1,000-game list (the list reply fixed through the sandbox to its own tiles, repeated)', formatCount(r.tiles.long.games), formatCount(r.tiles.long.tiles)] : null,
  ].filter((row): row is string[] => row !== null);
  const m = r.machine;
  // Each empty string becomes a blank line, which Markdown needs to keep headings, tables and
  // paragraphs apart. The last one ends the text with a newline.
  return [
    '# Bench results',
    '',
    `Medians of ${r.runs} cold loads each, Fast 3G (562.5 ms latency, 180,000 B/s down, 84,375 B/s up) and 4× CPU slowdown, cache off, a fresh browser context per load; landscape phone viewport 844 × 390 at 2× pixels. Times are milliseconds from the start of navigation; bytes are encoded bytes as they came over the network (1 kB = 1,000 B). Written by \`npm run bench\` in ${seconds} s; see README.md for what each figure means.`,
    '',
    '## Targets',
    '',
    targets,
    '',
    '## Cold loads',
    '',
    loads,
    '',
    '† The browser reports no contentful paint for these engines’ WebGL canvases, so the time is the page’s own mark at the end of its first frame drawn with the label (the frame is presented just after).',
    '‡ Something else painted first: the time is the frame in which the label was first shown.',
    '',
    ...chain('Longest chain before the app’s label', app?.label),
    ...chain('Longest chain before the app’s hall', app?.hall),
    '## Frames',
    '',
    frames,
    '',
    r.frames.drag ? `${r.frames.drag.sweeps} sweeps of the finger across the list${r.frames.drag.openedGame ? '; a game opened during the drag, so the drag figures are not only of the list' : ''}.` : '',
    '',
    '## Scripts',
    '',
    sizes,
    '',
    '## Tiles',
    '',
    tileRows.length ? markdownTable(['list', 'games', 'tile elements in the DOM'], tileRows) : 'not measured',
    '',
    '## Heap',
    '',
    r.heap
      ? `${r.heap.view} view opened and closed ${r.heap.cycles} times after a first cycle: used heap ${formatBytes(r.heap.base)} → ${formatBytes(r.heap.end)} after garbage collection, growth ${formatBytes(r.heap.growth)}.`
      : 'not measured',
    '',
    '## Machine',
    '',
    markdownTable(
      ['CPU', 'cores', 'memory', 'Chromium', 'Node', 'date'],
      [[m.cpu, String(m.cores), `${(m.memory / 2 ** 30).toFixed(1)} GiB`, m.chromium, m.node, m.date]],
    ),
    '',
    `Hello pages' engines: ${Object.entries(r.engines).map(([name, version]) => `${name} ${version}`).join(', ') || '–'}.`,
    '',
  ].join('\n');
}

/** An address without the sandbox's changing port, so runs compare. */
function shortUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.pathname}${u.search.length > 40 ? u.search.slice(0, 40) + '…' : u.search}`;
  } catch {
    // `new URL` throws on text that is not an absolute address; such text is shown unchanged.
    return url;
  }
}

import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The most the entry script may weigh, gzipped: it holds the engine, the framework and the loading flow. */
export const ENTRY_BUDGET_BYTES = 40 * 1024;

/** What the budget reads of a built chunk (Rollup's output chunk has these fields). */
export interface BuiltChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  code?: string;
  modules?: Record<string, { renderedLength: number }>;
}

export interface EntryWeight {
  fileName: string;
  gzipBytes: number;
  /** The entry's largest modules, biggest first, with their rendered length in bytes. */
  largest: Array<{ id: string; bytes: number }>;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(2)} KB`;

/** The gzipped size of every entry chunk of a build, with its largest modules. */
export function weighEntries(bundle: Record<string, BuiltChunk>, root = '', top = 12): EntryWeight[] {
  return Object.values(bundle)
    .filter((chunk) => chunk.type === 'chunk' && chunk.isEntry)
    .map((chunk) => ({
      fileName: chunk.fileName,
      gzipBytes: gzipSync(chunk.code ?? '').length,
      largest: Object.entries(chunk.modules ?? {})
        .map(([id, module]) => ({ id: root && id.startsWith(root) ? id.slice(root.length) : id, bytes: module.renderedLength }))
        .filter((module) => module.bytes > 0)
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, top),
    }));
}

/** The report line of one entry, and the error text when it is over the budget. */
export function judgeEntry(entry: EntryWeight, budget = ENTRY_BUDGET_BYTES): { line: string; error: string | null } {
  const line = `entry ${entry.fileName}: ${kb(entry.gzipBytes)} gzip (budget ${kb(budget)})`;
  if (entry.gzipBytes <= budget) return { line, error: null };
  const largest = entry.largest.map((module) => `  ${String(module.bytes).padStart(8)}  ${module.id}`).join('\n');
  return {
    line,
    error:
      `the entry script ${entry.fileName} is ${kb(entry.gzipBytes)} gzip, over its budget of ${kb(budget)}. ` +
      `Load what the loading screen does not need with import() (see CONTRIBUTING.md). Its largest modules:\n${largest}`,
  };
}

/**
 * Prints the entry script's gzipped size after every build and fails the build when it is over
 * the budget. With BUNDLE_REPORT=1 it also lists every chunk's modules by rendered size.
 */
export function entryBudget(budget = ENTRY_BUDGET_BYTES): Plugin {
  let root = '';
  return {
    name: 'entry-budget',
    apply: 'build',
    configResolved(config) {
      root = `${config.root}/`;
    },
    generateBundle(_options, bundle) {
      const chunks = bundle as unknown as Record<string, BuiltChunk>;
      if (process.env.BUNDLE_REPORT === '1') {
        for (const chunk of Object.values(chunks)) {
          if (chunk.type !== 'chunk') continue;
          const [weight] = weighEntries({ [chunk.fileName]: { ...chunk, isEntry: true } }, root, Infinity);
          this.info(
            `${chunk.fileName} (${kb(weight!.gzipBytes)} gzip)\n` +
              weight!.largest.map((module) => `  ${String(module.bytes).padStart(8)}  ${module.id}`).join('\n'),
          );
        }
      }
      for (const entry of weighEntries(chunks, root)) {
        const { line, error } = judgeEntry(entry, budget);
        if (error) this.error(error);
        this.info(line);
      }
    },
  };
}

import { getComponentClass, type Node } from '../../engine';
import { getNodeText, setNodeText } from '../widgetText';
import { VM } from './VM';

function paths(value: string): string[] {
  return value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Binds a node's text to one or more "tag.field" paths. The node's text at bind time is the
 * format: `{{0}}`, `{{1}}`, ... stand for the values; a format without `{{0}}` shows the first value.
 */
export function bindText(node: Node, value: string): void {
  const list = paths(value);
  if (list.length === 0) return;
  const format = getNodeText(node);
  const values: unknown[] = list.map(() => undefined);
  const render = (): void => {
    const text = format.includes('{{0}}')
      ? format.replace(/\{\{(\d+)\}\}/g, (whole, n: string) => (Number(n) < values.length ? shown(values[Number(n)]) : whole))
      : shown(values[0]);
    setNodeText(node, text);
  };
  const offs = list.map((path, i) =>
    VM.bind(path, (v) => {
      values[i] = v;
      render();
    }),
  );
  node.on('destroyed', () => offs.forEach((off) => off()));
}

/** Sets the node's bar to finished / total: its ProgressBar's `progress`, else the width of `[data-bar]`. */
export function bindProgress(node: Node, value: string): void {
  const [finishedPath, totalPath] = paths(value);
  if (!finishedPath || !totalPath) throw new Error(`VM: data-vm-progress is "tag.finished,tag.total", got "${value}"`);
  let finished = 0;
  let total = 0;
  const render = (): void => {
    const ratio = total > 0 ? Math.min(1, Math.max(0, finished / total)) : 0;
    const Bar = getComponentClass('ProgressBar');
    const bar = Bar ? node.getComponent(Bar) : null;
    if (bar && 'progress' in bar) {
      (bar as { progress: number }).progress = ratio;
      return;
    }
    const fill = node.element.querySelector<HTMLElement>('[data-bar]');
    if (fill) fill.style.width = `${ratio * 100}%`;
  };
  const num = (v: unknown): number => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  const offs = [
    VM.bind(finishedPath, (v) => {
      finished = num(v);
      render();
    }),
    VM.bind(totalPath, (v) => {
      total = num(v);
      render();
    }),
  ];
  node.on('destroyed', () => offs.forEach((off) => off()));
}

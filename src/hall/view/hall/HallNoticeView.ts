import { formatNumber } from '../../../core/env';
import { beautyCurrency, useLang } from '../../../core/i18n';
import { Component, Node, parseRichText, plainRichText, registerComponent, RichText, textRun, type RichRun } from '../../../engine';
import { withdrawApi } from '../../../money/withdrawApi';
import type { WithdrawLogItem } from '../../../money/WithdrawModel';

/** Units a second the entries move to the left. */
export const TICKER_SPEED = 100;
/** The next entry starts once the previous one is this far inside the right edge. */
export const TICKER_GAP = 20;
export const TICKER_RELOAD_SECONDS = 600;
export const TICKER_AMOUNT_COLOR = '#FF8000';

interface TickerItem {
  node: Node;
  width: number;
}

/**
 * The ticker line of one withdrawal, on one line: the player, the tip and the amount in orange.
 * The name is the server's text: only what it shows stays, without its colours, and it is never
 * read as markup again; the amount (with the channel's currency symbol) is text as well.
 */
export function noticeText(entry: WithdrawLogItem): RichRun[] {
  const name = plainRichText(String(entry.username ?? ''), ' ');
  const amount = beautyCurrency(formatNumber(Number(entry.amount) || 0));
  const tip = parseRichText(useLang('hall_notice_tip')).map((run) => (run.kind === 'break' ? textRun(' ') : run));
  return [textRun(`${name} `), ...tip, textRun(' '), textRun(amount, TICKER_AMOUNT_COLOR)];
}

/**
 * The withdrawal ticker: other players' withdrawals scroll from right to left across the strip,
 * one behind the other, over and over. Positions are from the strip's centre, as the item's left end.
 */
export class HallNoticeView extends Component {
  stripWidth = 0;
  private entries: WithdrawLogItem[] = [];
  private nextIndex = 0;
  private moving: TickerItem[] = [];
  private pool: TickerItem[] = [];
  private last: TickerItem | null = null;

  override start(): void {
    this.stripWidth = this.strip.width;
    this.every(TICKER_RELOAD_SECONDS, () => void this.load(), 0.1);
  }

  override update(dt: number): void {
    const half = this.stripWidth / 2;
    for (const item of [...this.moving]) {
      item.node.x -= TICKER_SPEED * dt;
      if (item.node.x + item.width <= -half) this.recycle(item);
    }
    if (this.entries.length === 0) return;
    const last = this.last;
    if (!last || !this.moving.includes(last) || last.node.x + last.width + TICKER_GAP <= half) this.startNext();
  }

  /** The items on the strip now, left to right as they started (tests). */
  get movingItems(): readonly { node: Node; width: number }[] {
    return this.moving;
  }

  /** The list arrived: everything on the strip goes back to the pool and the new list starts from its first entry. */
  setEntries(entries: WithdrawLogItem[]): void {
    for (const item of [...this.moving]) this.recycle(item);
    this.entries = entries;
    this.nextIndex = 0;
    this.last = null;
  }

  /** The width of an item once its text is set. */
  measureItem(node: Node): number {
    return node.width;
  }

  private async load(): Promise<void> {
    const entries = await withdrawApi.getWithdrawLog();
    if (!this.destroyed) this.setEntries(entries);
  }

  private get strip(): Node {
    return this.node.find('strip') ?? this.node;
  }

  private startNext(): void {
    const entry = this.entries[this.nextIndex % this.entries.length]!;
    this.nextIndex = (this.nextIndex + 1) % this.entries.length;
    const item = this.pool.pop() ?? this.makeItem();
    item.node.getComponent(RichText)!.runs = noticeText(entry);
    item.node.x = this.stripWidth / 2;
    item.node.visible = true;
    item.width = this.measureItem(item.node);
    this.moving.push(item);
    this.last = item;
  }

  private makeItem(): TickerItem {
    const node = new Node('item');
    node.element.classList.add('ticker-item');
    node.addComponent(RichText);
    node.visible = false;
    this.strip.add(node);
    return { node, width: 0 };
  }

  private recycle(item: TickerItem): void {
    const at = this.moving.indexOf(item);
    if (at >= 0) this.moving.splice(at, 1);
    item.node.visible = false;
    item.node.x = this.stripWidth / 2;
    this.pool.push(item);
  }
}
registerComponent('HallNoticeView', HallNoticeView);

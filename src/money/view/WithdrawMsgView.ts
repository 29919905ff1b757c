import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { SkinManager } from '../../core/skin/SkinManager';
import { formatTimestamp } from '../../core/time';
import { UIID } from '../../core/uiid';
import { useLang } from '../../core/i18n';
import { Button, registerComponent, type Node } from '../../engine';
import { ListView } from '../../engine/widgets';
import { withdrawApi } from '../withdrawApi';
import type { WithdrawLogItem } from '../WithdrawModel';
import { money, setShown, setText, useRowHeight } from './withdrawText';

/** Design pixels the list moves up each second while it scrolls. */
export const MSG_SPEED = 60;
/** With this many entries or fewer the list does not scroll. */
export const MSG_MIN_COUNT = 4;
/** Seconds after the start before the log is fetched, and after stopping before the stop callback. */
export const MSG_FETCH_DELAY = 0.1;
export const MSG_STOP_DELAY = 1;

/**
 * Other players' recent withdrawals on the withdraw screen's message panel. With more than four
 * entries the list scrolls up once, until its last row is in view, then stops; stopping (also
 * with an empty or failed log) calls `stopCallback` a second later. In skin 1 a row opens the
 * entry's card.
 */
export class WithdrawMsgView extends AppComponent {
  speed = MSG_SPEED;
  minCount = MSG_MIN_COUNT;
  stopped = false;
  stopCallback: (() => void) | null = null;
  /** How far the list has scrolled, in design pixels. */
  offset = 0;

  private list: ListView<WithdrawLogItem> | null = null;
  private scrolling = false;
  /** The entry each (recycled) row shows now, which its tap opens. */
  private rows = new WeakMap<Node, WithdrawLogItem>();

  override onLoad(): void {
    this.list = this.node.find('list')?.getComponent(ListView) as ListView<WithdrawLogItem> | null;
    if (this.list) this.list.bind = (item, _index, entry) => this.showRow(item, entry);
  }

  override start(): void {
    // Skin 1's rows are taps, so they are a thumb high.
    useRowHeight(this.list, SkinManager.shared.modelIndex === 1 ? 82 : 62);
    this.after(MSG_FETCH_DELAY, () => void this.load());
  }

  private async load(): Promise<void> {
    const entries = await withdrawApi.getWithdrawLog();
    if (this.destroyed) return;
    setShown(this.node, 'empty', entries.length === 0);
    this.list?.setData(entries);
    if (entries.length <= this.minCount) this.stop();
    else this.scrolling = true;
  }

  private showRow(item: Node, entry: WithdrawLogItem): void {
    setText(item, 'time', formatTimestamp(entry.createTime));
    setText(item, 'name', String(entry.username ?? ''));
    setText(item, 'amount', money(entry.amount, false, false));
    setText(item, 'kind', useLang('withdraw_title'));
    const opens = SkinManager.shared.modelIndex === 1;
    setShown(item, 'viewButton', opens);
    const fresh = !this.rows.has(item);
    this.rows.set(item, entry);
    if (!fresh) return;
    item.getComponent(Button)?.onClick(() => {
      const shown = this.rows.get(item);
      if (SkinManager.shared.modelIndex === 1 && shown) uiDialog.show(UIID.WithdrawReceipt, { info: shown });
    });
  }

  override update(dt: number): void {
    const scroll = this.list?.scrollView;
    if (!this.scrolling || !scroll) return;
    const end = scroll.maxScrollOffset.y;
    this.offset = Math.min(end, this.offset + this.speed * dt);
    scroll.scrollTo({ y: this.offset });
    if (this.offset >= end) this.stop();
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.scrolling = false;
    this.after(MSG_STOP_DELAY, () => this.stopCallback?.());
  }
}
registerComponent('WithdrawMsgView', WithdrawMsgView);

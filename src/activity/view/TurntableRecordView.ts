import { Component, registerComponent, type Node, type Template } from '../../engine';
import { inlineTemplate } from '../../engine/widgets';
import { formatNumberWithUnits } from '../../core/env';
import { beautyCurrency } from '../../core/i18n';
import { updateLabelValue } from '../../core/viewUtils';
import { WebImageView } from '../../core/WebImageView';
import type { SpinLog } from '../TurntableModel';

/** Rows the list area holds, how fast the list rolls (design px a second), and a row's height. */
export const DISPLAY_COUNT = 6;
export const SPEED = 50;
export const ROW_HEIGHT = 58;

/**
 * The winners of the wheel, rolling upwards without end. Rows that leave the top are kept and
 * reused below the last one; a list shorter than the area stands still. Rows move by transform
 * only, at fixed heights, so rolling reads no layout.
 */
export class TurntableRecordView extends Component {
  private template: Template | null = null;
  private rows: Node[] = [];
  private pool: Node[] = [];
  private logs: SpinLog[] = [];
  /** The entry the last row shows. */
  private lastIndex = -1;

  override onLoad(): void {
    this.template = inlineTemplate(this.node.find('rowTemplate'), 'turntable-record-row');
  }

  private get area(): Node {
    return this.node.child('rows') ?? this.node;
  }

  /** Shows `logs` from the top, replacing what was shown. */
  refreshList(logs: SpinLog[]): void {
    for (const row of this.rows) row.destroy();
    this.rows = [];
    this.logs = Array.isArray(logs) ? logs : [];
    const count = Math.min(DISPLAY_COUNT, this.logs.length);
    for (let k = 0; k < count; k++) this.place(k * ROW_HEIGHT, k);
    this.lastIndex = count - 1;
  }

  /** Entries shown now, top to bottom (tests and looks). */
  get shownRows(): readonly Node[] {
    return this.rows;
  }

  override update(dt: number): void {
    if (this.rows.length < DISPLAY_COUNT) return;
    const step = SPEED * dt;
    for (const row of this.rows) row.y -= step;
    while (this.rows.length > 0 && this.rows[0]!.y + ROW_HEIGHT <= 0) {
      const gone = this.rows.shift()!;
      gone.visible = false;
      gone.detach();
      this.pool.push(gone);
    }
    const areaHeight = DISPLAY_COUNT * ROW_HEIGHT;
    let last = this.rows[this.rows.length - 1];
    while (last && last.y <= areaHeight) {
      this.lastIndex = (this.lastIndex + 1) % this.logs.length;
      last = this.place(last.y + ROW_HEIGHT, this.lastIndex);
    }
  }

  override onDestroy(): void {
    for (const row of this.pool) row.destroy();
    this.pool = [];
  }

  private place(y: number, index: number): Node | undefined {
    const row = this.pool.pop() ?? this.template?.instantiate();
    if (!row) return undefined;
    this.area.add(row);
    row.visible = true;
    row.y = y;
    this.fill(row, this.logs[index]!);
    this.rows.push(row);
    return row;
  }

  private fill(row: Node, log: SpinLog): void {
    const avatar = row.find('avatar')?.getComponent(WebImageView);
    if (avatar && log.icon) void avatar.loadImage(log.icon, { ext: '.svg' });
    const amount = Number(log.amount) || 0;
    updateLabelValue(row, 'amount', beautyCurrency(formatNumberWithUnits(amount), false));
    updateLabelValue(row, 'name', String(log.name ?? ''));
    updateLabelValue(row, 'time', String(log.winDate ?? ''));
  }
}
registerComponent('TurntableRecordView', TurntableRecordView);

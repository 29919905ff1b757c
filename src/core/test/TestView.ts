import { Component, Label, registerComponent } from '../../engine';
import { ListView, ListViewItem } from '../../engine/widgets';
import { layerManager } from '../../framework/layer';
import { UIID } from '../uiid';
import { CalendarView, CheckButton, UIGradientColor, type RGBA } from '../widgets';

/** A record of the test list. */
export interface TestRecord {
  text: string;
}

export const TEST_ROWS = 1000;

/** The test list's row: the record's text in its `label`. */
export class MyListItem extends ListViewItem<TestRecord> {
  override updateItem(data: TestRecord): void {
    const label = this.node.child('label');
    if (!label) return;
    (label.getComponent(Label) ?? label.addComponent(Label)).string = data?.text ?? '';
  }
}

/** Gold along the bottom, violet and rose along the top. */
const SWATCH: RGBA[] = [
  { r: 255, g: 200, b: 61, a: 255 },
  { r: 255, g: 140, b: 40, a: 255 },
  { r: 176, g: 77, b: 255, a: 255 },
  { r: 255, g: 90, b: 170, a: 255 },
];

const dayText = (d: Date | null): string =>
  d ? `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}` : '';

/**
 * The widget test screen (view `Test`): the recycling list with a thousand rows, the range
 * calendar, and a check box that switches a corner gradient.
 */
export class TestView extends Component {
  private list: ListView | null = null;
  private shownNodes = -1;

  override onLoad(): void {
    // The list takes its records before it loads; it sits below this node, so it loads after.
    this.list = this.node.getComponentInChildren(ListView);
    const records: TestRecord[] = Array.from({ length: TEST_ROWS }, (_, i) => ({ text: `Item ${i}` }));
    this.list?.setData(records);
    this.setText('rowCount', String(records.length));

    const swatch = this.node.getComponentInChildren(UIGradientColor);
    if (swatch) swatch.colors = SWATCH;

    const calendar = this.node.getComponentInChildren(CalendarView);
    if (calendar) calendar.onRangeChange = (start, end) => this.showRange(start, end);
  }

  override update(): void {
    const count = this.list?.itemsInUse ?? 0;
    if (count === this.shownNodes) return;
    this.shownNodes = count;
    this.setText('nodeCount', String(count));
  }

  onClose(): void {
    layerManager.remove(UIID.Test);
  }

  onToggleGradient(): void {
    const check = this.node.getComponentInChildren(CheckButton);
    const swatch = this.node.getComponentInChildren(UIGradientColor);
    if (!check) return;
    check.setSelected(!check.isSelected);
    if (swatch) swatch.enabled = check.isSelected;
  }

  private showRange(start: Date | null, end: Date | null): void {
    const text =
      start && end ? `${dayText(start)} – ${dayText(end)}` : start || end ? dayText(start ?? end) : '–';
    this.setText('rangeValue', text);
  }

  private setText(name: string, text: string): void {
    const node = this.node.descendants().find((n) => n.name === name);
    if (node) (node.getComponent(Label) ?? node.addComponent(Label)).string = text;
  }
}

registerComponent('MyListItem', MyListItem);
registerComponent('TestView', TestView);

/*
 * Checks that a list shows many records with few item nodes, by scrolling it and comparing
 * indexes, positions, texts and node counts with values worked out from the item size. The helpers
 * build a list from a template, give it records, put it on a stage and advance the ticker once
 * before anything is read. Later cases cover end notices, scrolling to an index, dragging, item
 * kinds and custom arrangements. Sizes are chosen so that items often fall exactly on the edge of
 * the view, which pins down the range rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveComponentCount, registerComponent } from '../../component';
import { Node } from '../../scene';
import { Template } from '../../template';
import { ticker } from '../../time';
import { drag } from '../drag/pointer.testkit';
import { ScrollView } from '../scroll/ScrollView';
import { DEFAULT_ITEM_KIND, ListView } from './ListView';
import { ListViewItem } from './ListViewItem';

interface Row {
  text: string;
}

/**
 * Writes only the text, so a node reused for another record must be updated again to read
 * correctly; the tests notice stale rows by this text.
 */
class RowItem extends ListViewItem<Row> {
  override updateItem(data: Row): void {
    this.node.element.textContent = data.text;
  }
}
// Templates name the class in `data-component`, so it has to be registered before one is
// instantiated.
registerComponent('RowItem', RowItem);

const ITEM = 100;
/**
 * Must equal the list's default spacing, since `listTemplate` sets none and the expected positions
 * are multiples of `STEP`.
 */
const SPACING = 10;
const STEP = ITEM + SPACING;

/** A list whose view is exactly three item steps long. */
function listTemplate(
  direction: 'vertical' | 'horizontal',
  item = `width:${ITEM}px;height:${ITEM}px`,
): Template {
  // The view is 330 long: rows start at 0, 110 and 220, and row 3 starts at 330, exactly on the
  // far edge, where it still counts as in view.
  const view =
    direction === 'vertical' ? `width:300px;height:${3 * STEP}px` : `width:${3 * STEP}px;height:300px`;
  return Template.parse(
    `<div data-name="list" data-component="ScrollView,ListView" data-direction="${direction}" style="${view}">
       <template data-name="itemTemplate"><div class="row" data-component="RowItem" style="${item}"></div></template>
     </div>`,
    `list-${direction}`,
  );
}

const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ text: `Item ${i}` }));

let stage: Node;
beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => stage.destroy());

/**
 * Sets the records before the node joins the stage, so the list has to keep them until it can lay
 * out.
 */
function mount(data: Row[], direction: 'vertical' | 'horizontal' = 'vertical'): ListView {
  const node = listTemplate(direction).instantiate();
  const list = node.getComponent(ListView)!;
  list.setData(data);
  stage.add(node);
  ticker.advance(1 / 60);
  return list;
}

function scrollTo(list: { node: Node; scrollView: ScrollView | null }, offset: number): void {
  const el = list.node.element;
  if (list.scrollView!.vertical) el.scrollTop = offset;
  else el.scrollLeft = offset;
  // Sent by hand so the list reacts before the next line; a browser delivers its own scroll event
  // later.
  el.dispatchEvent(new Event('scroll'));
}

/** Indexes and texts of the item nodes in the content, in index order. */
function shown(list: ListView): Array<[number, string]> {
  return list
    .scrollView!.content.children.map((n): [number, string] => [
      n.getComponent(RowItem)!.index,
      n.element.textContent ?? '',
    ])
    .sort((a, b) => a[0] - b[0]);
}

describe('ListView', () => {
  describe('item counts', () => {
    it('uses 7 item nodes at the top of 1000 records in a view three items high', () => {
      const list = mount(rows(1000));
      // Rows 0 to 3 reach the view and three more are kept below; nothing lies above row 0.
      expect(list.itemsInUse).toBe(7);
      expect(shown(list)).toEqual(rows(7).map((r, i) => [i, r.text]));
    });

    it('never uses more than 10 while scrolling through all 1000, and reuses its nodes', () => {
      const list = mount(rows(1000));
      const seen = new Set<HTMLElement>();
      let most = 0;
      const bottom = 1000 * STEP - SPACING - 3 * STEP;
      // Steps of 37 are shorter than a row, so the offsets meet rows at many different alignments
      // instead of only at multiples of 110.
      for (let offset = 0; offset <= bottom; offset += 37) {
        scrollTo(list, offset);
        most = Math.max(most, list.itemsInUse);
        // Pooled items must be out of the content, or its children would outnumber the items in
        // use.
        expect(list.scrollView!.content.children).toHaveLength(list.itemsInUse);
        for (const n of list.scrollView!.content.children) seen.add(n.element);
      }
      expect(most).toBe(10);
      // Every node that ever showed a row: the pool made ahead plus what the widest range needed.
      expect(seen.size).toBeLessThanOrEqual(10);
    });

    it('shows the right records at their places after a jump', () => {
      const list = mount(rows(1000));
      scrollTo(list, 500 * STEP + 40);
      // The view runs from 55,040 to 55,370 and meets rows 500 to 503; three more on either side
      // give 497 to 506.
      expect(shown(list).map(([i]) => i)).toEqual([497, 498, 499, 500, 501, 502, 503, 504, 505, 506]);
      for (const [index, text] of shown(list)) {
        expect(text).toBe(`Item ${index}`);
        expect(list.itemAt(index)!.position).toEqual({ x: 0, y: index * STEP });
      }
      // This is offset 109,660, exactly where row 996 ends. Row 996 still counts as the first in
      // view, so the margin starts at 993, while the lower end stops at the last record.
      scrollTo(list, 1000 * STEP - SPACING - 3 * STEP);
      expect(shown(list).map(([i]) => i)).toEqual([993, 994, 995, 996, 997, 998, 999]);
    });

    it('makes no item for an empty list', () => {
      const list = mount([]);
      scrollTo(list, 200);
      expect(list.itemsInUse).toBe(0);
      expect(list.scrollView!.content.children).toHaveLength(0);
      // The usual sum, count times step less one spacing, would give -10 for no records.
      expect(list.scrollView!.content.height).toBe(0);
    });

    it('shows every record of a list shorter than the view', () => {
      const list = mount(rows(2));
      expect(shown(list)).toEqual([
        [0, 'Item 0'],
        [1, 'Item 1'],
      ]);
    });
  });

  it('sizes the content to the records and the template item, spacing between them only', () => {
    const list = mount(rows(1000));
    expect(list.itemSize()).toEqual({ width: ITEM, height: ITEM });
    expect(list.scrollView!.content.height).toBe(1000 * STEP - SPACING);
  });

  it('lays a horizontal list out along x', () => {
    const list = mount(rows(50), 'horizontal');
    expect(list.scrollView!.content.width).toBe(50 * STEP - SPACING);
    scrollTo(list, 20 * STEP);
    // Offset 2,200 is the start of item 20, and item 23 starts on the far edge at 2,530; the
    // margin of three widens 20 to 23 into 17 to 26.
    expect(shown(list).map(([i]) => i)).toEqual([17, 18, 19, 20, 21, 22, 23, 24, 25, 26]);
    expect(list.itemAt(20)!.position).toEqual({ x: 20 * STEP, y: 0 });
  });

  it('takes spacing and spawnCount from the template', () => {
    const node = Template.parse(
      `<div data-component="ScrollView,ListView" data-spacing="0" data-spawn-count="1" style="height:${3 * ITEM}px">
         <template data-name="itemTemplate"><div data-component="RowItem" style="height:${ITEM}px"></div></template>
       </div>`,
      'list-options',
    ).instantiate();
    const list = node.getComponent(ListView)!;
    list.setData(rows(100));
    stage.add(node);
    ticker.advance(1 / 60);
    // Compared as numbers, so the attribute texts must have been converted.
    expect([list.spacing, list.spawnCount]).toEqual([0, 1]);
    // Rows 0-3 reach the view (the fourth starts at its bottom edge), plus one beyond.
    expect(list.itemsInUse).toBe(5);
  });

  it('leaves nothing alive once destroyed, pooled items included', () => {
    // Counted before mounting, so the list's own components must be gone too for the numbers to
    // match.
    const before = liveComponentCount();
    const list = mount(rows(1000));
    scrollTo(list, 300 * STEP);
    scrollTo(list, 0);
    // Ten items are in use far down and seven at the top, so some must be pooled; with an empty
    // pool the check after destroying would prove nothing about pooled items.
    expect(list.pooledItems()).toBeGreaterThan(0);
    list.node.destroy();
    expect(liveComponentCount()).toBe(before);
    expect(list.pooledItems()).toBe(0);
  });

  it('reports a missing item template instead of failing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const node = new Node('bare');
    node.addComponent(ScrollView);
    const list = node.addComponent(ListView);
    list.setData(rows(5));
    stage.add(node);
    ticker.advance(1 / 60);
    expect(error).toHaveBeenCalledWith('ListView |', 'no item template', 'on', 'bare');
    expect(list.itemsInUse).toBe(0);
  });
});

describe('ListViewItem', () => {
  it('must be given updateItem by the item class', () => {
    expect(() => new ListViewItem().updateItem({})).toThrow("Method 'updateItem()' must be implemented.");
  });
});

describe('ListView recycling', () => {
  it('creates no more elements for 1,000 rows than the rows in view plus the margin, however far it scrolls', () => {
    const list = mount(rows(1000));
    const content = list.scrollView!.content.element;
    // Rows 0-3 reach the view (the fourth starts at its bottom edge): 4 + 3 below.
    expect(content.querySelectorAll('.row')).toHaveLength(4 + 3);
    let most = 0;
    // Asks for offsets up to just under 110,000, beyond the last full view at 109,660, so the
    // limit is tried there as well.
    for (let offset = 0; offset < 1000 * STEP; offset += 53) {
      scrollTo(list, offset);
      most = Math.max(most, content.querySelectorAll('.row').length);
    }
    // Four rows in view and three beyond each end, never more, on the nodes made once.
    expect(most).toBe(4 + 2 * 3);
    // Counts items made over the list's life, whereas `most` is only the largest number present at
    // one moment.
    expect(list.createdItems).toBeLessThanOrEqual(4 + 2 * 3);
    expect(document.querySelectorAll('.row').length).toBeLessThanOrEqual(4 + 2 * 3);
  });

  it('takes new records at any time, from the top, and more at the end keeping the offset', () => {
    const list = mount(rows(1000));
    scrollTo(list, 300 * STEP);
    list.setData(rows(5).map((r) => ({ text: `New ${r.text}` })));
    scrollTo(list, 0);
    expect(shown(list).map(([, t]) => t)).toEqual(['New Item 0', 'New Item 1', 'New Item 2', 'New Item 3', 'New Item 4']);
    expect(list.scrollView!.content.height).toBe(5 * STEP - SPACING);
    list.appendData([{ text: 'Late' }]);
    // Row 5 appears without a scroll: at offset 0 the range reaches index 6, so an appended record
    // inside it must be shown at once.
    expect(list.itemAt(5)!.element.textContent).toBe('Late');
    expect(list.scrollView!.content.height).toBe(6 * STEP - SPACING);
  });

  it('says the end is reached once for each arrival of data', () => {
    const list = mount(rows(20));
    const ends = vi.fn();
    list.onEndReached(ends);
    const bottom = 20 * STEP - SPACING - 3 * STEP;
    scrollTo(list, bottom);
    // Leaving the end and coming back must not report it again, as no data has arrived in between.
    scrollTo(list, bottom - 50);
    scrollTo(list, bottom);
    expect(ends).toHaveBeenCalledTimes(1);
    list.appendData(rows(10));
    // The content has grown from 2,190 to 3,290 while the offset stayed at 1,860, so the end is
    // out of view and nothing is reported yet.
    expect(ends).toHaveBeenCalledTimes(1);
    scrollTo(list, 30 * STEP - SPACING - 3 * STEP);
    expect(ends).toHaveBeenCalledTimes(2);
    // A page that does not fill the view has its end in view at once.
    list.setData(rows(2));
    expect(ends).toHaveBeenCalledTimes(3);
  });

  it('scrolls to an index, at once or over ticker time, kept inside the content', () => {
    const list = mount(rows(100));
    list.scrollToIndex(40);
    expect(list.scrollView!.scrollOffset.y).toBe(40 * STEP);
    expect(list.itemAt(40)!.element.textContent).toBe('Item 40');
    list.scrollToIndex(10, 0.5);
    ticker.advance(0.25);
    const halfway = list.scrollView!.scrollOffset.y;
    // Only bounds are checked halfway, so the easing curve may change; the exact offset is
    // required once the full half second has passed.
    expect(halfway).toBeLessThan(40 * STEP);
    expect(halfway).toBeGreaterThan(10 * STEP);
    ticker.advance(0.25);
    expect(list.scrollView!.scrollOffset.y).toBe(10 * STEP);
    expect(list.itemAt(10)).not.toBeNull();
    list.scrollToIndex(99);
    // Item 99 starts at 10,890, but the content is 10,990 long and the view 330, so the offset
    // stops at 10,660.
    expect(list.scrollView!.scrollOffset.y).toBe(100 * STEP - SPACING - 3 * STEP);
  });

  it('follows a finger drag, recycling as it goes', () => {
    const list = mount(rows(1000));
    // Ten moves of 55 pixels each. Without `between` the ticker stands still, so a speed measured
    // in ticker time stays 0 during the gesture.
    drag(list.node.element, { x: 50, y: 300 }, { x: 50, y: 300 - 5 * STEP }, { steps: 10 });
    // The offset equals the finger's whole travel of 550, so the distance covered before the press
    // became a drag is not lost.
    expect(list.scrollView!.scrollOffset.y).toBe(5 * STEP);
    expect(shown(list).map(([i]) => i)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('ListView kinds and binding', () => {
  const kinds = (): Template =>
    Template.parse(
      `<div data-component="ScrollView,ListView" data-direction="vertical" data-spacing="0" data-spawn-count="0" style="width:300px;height:200px">
         <template data-name="itemTemplate"><div class="row" style="height:50px"></div></template>
         <template data-name="itemTemplate" data-item-kind="header"><div class="head" style="height:100px"></div></template>
       </div>`,
      'list-kinds',
    );

  it('gives each kind its template, its size and its own pool, and binds through the callback', () => {
    const node = kinds().instantiate();
    const list = node.getComponent(ListView) as ListView<{ head?: boolean; text: string }>;
    // The template without `data-item-kind` serves the default kind. Kinds and callbacks are set
    // before the data, so the first layout already uses them.
    list.kindOf = (record) => (record.head ? 'header' : DEFAULT_ITEM_KIND);
    const bound: string[] = [];
    const recycled: number[] = [];
    list.bind = (item, index, record) => {
      bound.push(`${index}:${record.text}`);
      item.element.textContent = record.text;
    };
    list.recycle = (_item, index) => recycled.push(index);
    const data = [{ head: true, text: 'A' }, { text: 'a1' }, { text: 'a2' }, { head: true, text: 'B' }, { text: 'b1' }, { text: 'b2' }];
    list.setData(data);
    stage.add(node);
    ticker.advance(1 / 60);
    // Header 100 high at 0, rows 50 high: A 0-100, a1 100-150, a2 150-200, B 200-300 (at the edge), b1 300.
    expect(list.shownItems.map((s) => [s.index, s.slot.y, s.node.element.className.split(' ')[0]])).toEqual([
      [0, 0, 'head'],
      [1, 100, 'row'],
      [2, 150, 'row'],
      [3, 200, 'head'],
    ]);
    expect([list.itemSize('header').height, list.itemSize().height]).toEqual([100, 50]);
    expect(list.scrollView!.content.height).toBe(2 * 100 + 4 * 50);
    scrollTo(list, 200);
    // Item 2 ends exactly at 200 and there is no spacing after it, so it is out of view.
    expect(list.shownItems.map((s) => s.index)).toEqual([3, 4, 5]);
    // Sorted because the order in which items are given back is not part of the check.
    expect(recycled.sort()).toEqual([0, 1, 2]);
    // The two rows that left were reused for `b1` and `b2`, which empties their pool; header A has
    // no taker and stays pooled.
    expect([list.pooledItems('header'), list.pooledItems(DEFAULT_ITEM_KIND)]).toEqual([1, 0]);
    // B stays in view through the scroll and is bound only once.
    expect(bound).toEqual(['0:A', '1:a1', '2:a2', '3:B', '4:b1', '5:b2']);
    // New records reuse the pooled nodes of their kind: nothing more is made.
    const made = list.createdItems;
    list.setData([{ text: 'x' }, { head: true, text: 'C' }]);
    expect(list.itemAt(1)!.element.className).toContain('head');
    expect(list.itemAt(1)!.element.textContent).toBe('C');
    expect(list.createdItems).toBe(made);
  });

  it('places items any way an arrangement says, horizontally too', () => {
    const node = listTemplate('horizontal').instantiate();
    const list = node.getComponent(ListView)!;
    // Two to a column, columns 110 apart.
    list.arrange = (items) => ({
      slots: items.map((_, i) => ({ x: Math.floor(i / 2) * STEP, y: (i % 2) * STEP, width: ITEM, height: ITEM })),
      length: Math.ceil(items.length / 2) * STEP,
    });
    // With no margin, the shown indexes are exactly those the arrangement's slots put in view.
    list.spawnCount = 0;
    list.setData(rows(40));
    stage.add(node);
    ticker.advance(1 / 60);
    expect(list.scrollView!.content.width).toBe(20 * STEP);
    // Columns 0-3 reach the 330-wide view: eight items.
    expect(list.shownItems.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Index 5 is the second item of column 2: x is 2 times 110 and y is 110.
    expect(list.itemAt(5)!.position).toEqual({ x: 2 * STEP, y: STEP });
  });
});

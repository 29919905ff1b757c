import { Component, registerComponent } from '../../component';
import type { Node } from '../../scene';
import type { Template } from '../../template/Template';
import { registerAttribute } from '../../template/attributes';
import { ensureStyle } from '../css';
import { ScrollView } from '../scroll/ScrollView';
import { inlineTemplate } from './inlineTemplate';
import LIST_CSS from './list.css?raw';
import { ListViewItem } from './ListViewItem';

/** The place of one item in the content, in design pixels from the content's top left. */
export interface ListSlot {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Places every record's item: their kinds and sizes in, a slot each and the content's length along the axis out. */
export type ListArrange = (items: ReadonlyArray<{ kind: string; width: number; height: number }>) => {
  slots: ListSlot[];
  length: number;
};

/** Shows record `index` on a (new or recycled) item node. */
export type ListBind<T> = (item: Node, index: number, record: T) => void;
/** Tells an item it goes back to the pool. */
export type ListRecycle = (item: Node, index: number) => void;

interface Kind {
  template: Template;
  size: { width: number; height: number } | null;
  pool: Node[];
}

interface Used {
  node: Node;
  kind: string;
}

/** The kind of the list's `itemTemplate`, and of every record when no `kindOf` is given. */
export const DEFAULT_ITEM_KIND = 'item';

/**
 * A list that shows any number of records on a few recycled item nodes. It sits on (or above) a
 * `ScrollView` and scrolls along its axis. Only the items in view, plus `spawnCount` on each
 * side, exist as elements; an item that scrolls out goes back to its kind's pool and the next
 * index reached takes it and is shown through `bind` (by default the item's `ListViewItem`
 * gets `updateItem(record)`). Records may come in kinds, each with its own template and size
 * (`setKind`, `kindOf`); a fixed size is given or measured once from an instance. By default the
 * items stand in one line with `spacing` between them; `arrange` places them any other way in
 * index order. `onEndReached` fires once for each arrival of data when the far end comes into view.
 *
 * ```html
 * <div data-component="ScrollView,ListView" data-direction="vertical" data-spacing="10">
 *   <template data-name="itemTemplate"><div data-component="RowItem">…</div></template>
 *   <template data-name="itemTemplate" data-item-kind="header"><div data-component="HeaderItem">…</div></template>
 * </div>
 * ```
 * ```ts
 * list.kindOf = (row) => (row.header ? 'header' : DEFAULT_ITEM_KIND);
 * list.onEndReached(() => void loadNextPage());
 * list.setData(rows);
 * list.scrollToIndex(40, 0.3);
 * ```
 */
export class ListView<T = unknown> extends Component {
  scrollView: ScrollView | null = null;
  /** Template of the default kind; set before the list starts, or given as a `<template data-name="itemTemplate">` child. */
  itemTemplate: Template | null = null;
  /** Gap between neighbouring items, in design pixels. */
  spacing = 10;
  /** Items kept beyond each end of the visible range; also the items of the default kind made in advance. */
  spawnCount = 3;
  /** Room before the first and after the last item along the axis (default line layout only). */
  paddingStart = 0;
  paddingEnd = 0;
  /** How far (design pixels) before the far end `onEndReached` fires. */
  endDistance = 0;
  kindOf: (record: T, index: number) => string = () => DEFAULT_ITEM_KIND;
  bind: ListBind<T> | null = null;
  recycle: ListRecycle | null = null;
  arrange: ListArrange | null = null;

  private data: T[] = [];
  private kinds = new Map<string, Kind>();
  private used = new Map<number, Used>();
  private slots: ListSlot[] = [];
  /** The content's length along the axis, as last set. */
  private length = 0;
  private vertical = true;
  private built = false;
  private endFired = false;
  private endHandlers = new Set<() => void>();
  private created = 0;

  /** Replaces the records: every item goes back to its pool and the view is laid out again. */
  setData(list: readonly T[]): void {
    this.data = Array.isArray(list) ? [...list] : [];
    this.endFired = false;
    // A list given its records after it loaded (outside a scene entry) need not wait for its first frame.
    if (!this.built) {
      if (this.loaded && this.node.inScene && this.kinds.size > 0) this.start();
      return;
    }
    this.recycleAll();
    this.relayout();
  }

  /** Adds records at the end, keeping the items and the scroll offset. */
  appendData(list: readonly T[]): void {
    if (!Array.isArray(list) || list.length === 0) return;
    this.data.push(...list);
    this.endFired = false;
    if (this.built) this.relayout();
  }

  /** The records shown. */
  get records(): readonly T[] {
    return this.data;
  }

  /** Gives a kind of item its template and, unless it is to be measured, its size. */
  setKind(kind: string, template: Template, size: { width: number; height: number } | null = null): void {
    const existing = this.kinds.get(kind);
    if (existing) {
      existing.template = template;
      existing.size = size ?? existing.size;
    } else this.kinds.set(kind, { template, size, pool: [] });
  }

  /** Calls `fn` when the far end comes into view, once for each arrival of data; returns the function that removes it. */
  onEndReached(fn: () => void): () => void {
    this.endHandlers.add(fn);
    return () => this.endHandlers.delete(fn);
  }

  /** Shows the record again on its item, if it has one now (after the record changed in place). */
  refresh(index?: number): void {
    for (const [i, used] of this.used) if (index === undefined || i === index) this.show(used.node, i);
  }

  /** Scrolls so that the item at `index` starts at the view's start (as far as the content allows), over `seconds`. */
  scrollToIndex(index: number, seconds = 0): void {
    const slot = this.slots[Math.max(0, Math.min(this.slots.length - 1, Math.floor(index)))];
    const view = this.scrollView;
    if (!slot || !view) return;
    const start = (this.vertical ? slot.y : slot.x) - (this.arrange ? 0 : this.paddingStart);
    view.animateTo(this.vertical ? { y: start } : { x: start }, seconds);
  }

  /** Item nodes showing a record now. */
  get itemsInUse(): number {
    return this.used.size;
  }

  /** Item nodes waiting for a record, of one kind or of all. */
  pooledItems(kind?: string): number {
    if (kind !== undefined) return this.kinds.get(kind)?.pool.length ?? 0;
    let count = 0;
    for (const k of this.kinds.values()) count += k.pool.length;
    return count;
  }

  /** Item nodes made so far, shown or pooled. */
  get createdItems(): number {
    return this.created;
  }

  /** The item node showing the record at `index`, if that record is in the laid-out range. */
  itemAt(index: number): Node | null {
    return this.used.get(index)?.node ?? null;
  }

  /** The items that exist now, in index order. */
  get shownItems(): Array<{ index: number; node: Node; slot: ListSlot }> {
    return [...this.used]
      .sort((a, b) => a[0] - b[0])
      .map(([index, used]) => ({ index, node: used.node, slot: this.slots[index]! }));
  }

  /** Where the item of record `index` goes. */
  slotOf(index: number): ListSlot | null {
    return this.slots[index] ?? null;
  }

  /** The size of one item of a kind (the default kind unless named), known once the list has started. */
  itemSize(kind = DEFAULT_ITEM_KIND): { width: number; height: number } {
    return this.kinds.get(kind)?.size ?? { width: 0, height: 0 };
  }

  override onLoad(): void {
    ensureStyle('list', LIST_CSS);
    this.node.element.classList.add('ui-list');
    this.readTemplateOptions();
    this.scrollView ??= this.node.getComponent(ScrollView) ?? this.node.getComponentInChildren(ScrollView);
  }

  /**
   * Builds once every node of the view is in the scene (a node added below one that is still
   * entering would miss its own load): the pool, the item sizes, the content size, the first items.
   */
  override start(): void {
    if (this.built) return;
    const scrollView = this.scrollView;
    if (this.itemTemplate && !this.kinds.has(DEFAULT_ITEM_KIND)) this.setKind(DEFAULT_ITEM_KIND, this.itemTemplate);
    if (!scrollView || this.kinds.size === 0) {
      console.error('ListView |', !scrollView ? 'no scroll view' : 'no item template', 'on', this.node.name);
      return;
    }
    this.vertical = scrollView.vertical;
    const first = this.kinds.get(DEFAULT_ITEM_KIND);
    if (first) for (let i = 0; i < this.spawnCount; i++) first.pool.push(this.make(first));
    this.built = true;
    this.relayout();
    this.own(scrollView.onScroll(() => this.layout()));
  }

  override onDestroy(): void {
    for (const kind of this.kinds.values()) for (const node of kind.pool.splice(0)) node.destroy();
    this.used.clear();
    this.endHandlers.clear();
    this.built = false;
  }

  /** Places the items again (after the view's size, the padding or the arrangement changed), keeping what they show. */
  updateLayout(): void {
    if (this.built) this.relayout();
  }

  /** Works out every slot and the content size, then lays out what is in view. */
  private relayout(): void {
    const scrollView = this.scrollView!;
    const items = this.data.map((record, index) => {
      const kind = this.kindName(record, index);
      const size = this.sizeOf(kind);
      return { kind, width: size.width, height: size.height };
    });
    const placed = (this.arrange ?? ((list) => this.line(list)))(items);
    this.slots = placed.slots;
    this.length = placed.length;
    const content = scrollView.content;
    if (this.vertical) content.height = placed.length;
    else content.width = placed.length;
    // Fewer records leave the view no further than the new end.
    const offset = scrollView.scrollOffset;
    const max = scrollView.maxScrollOffset;
    if (this.vertical ? offset.y > max.y : offset.x > max.x) scrollView.scrollTo(this.vertical ? { y: max.y } : { x: max.x });
    // Items already shown move to their (possibly new) places.
    for (const [index, used] of this.used) this.place(used.node, index);
    this.layout();
  }

  /** One line along the axis, `spacing` apart. */
  private line(items: ReadonlyArray<{ width: number; height: number }>): { slots: ListSlot[]; length: number } {
    let at = this.paddingStart;
    const slots = items.map((item) => {
      const slot = this.vertical
        ? { x: 0, y: at, width: item.width, height: item.height }
        : { x: at, y: 0, width: item.width, height: item.height };
      at += (this.vertical ? item.height : item.width) + this.spacing;
      return slot;
    });
    return { slots, length: items.length > 0 ? at - this.spacing + this.paddingEnd : 0 };
  }

  /** Keeps items for the visible range widened by `spawnCount`, reusing nodes from the pools. */
  private layout(): void {
    const scrollView = this.scrollView;
    if (!scrollView || !this.built) return;
    const count = this.slots.length;
    const offset = scrollView.scrollOffset;
    const view = scrollView.viewSize;
    const viewStart = this.vertical ? offset.y : offset.x;
    const viewEnd = viewStart + (this.vertical ? view.height : view.width);
    let from = 0;
    let to = -1;
    if (count > 0) {
      // Slots run in index order along the axis: the first whose end (and gap) passes the view's
      // start, the last whose start is not beyond its end.
      const start = (s: ListSlot): number => (this.vertical ? s.y : s.x);
      const end = (s: ListSlot): number => start(s) + (this.vertical ? s.height : s.width) + this.spacing;
      const first = this.search((i) => end(this.slots[i]!) > viewStart, count);
      const last = this.search((i) => start(this.slots[i]!) > viewEnd, count) - 1;
      from = Math.max(0, first - this.spawnCount);
      to = Math.min(count - 1, Math.max(last, first) + this.spawnCount);
    }

    for (const [index, used] of this.used) {
      if (index >= from && index <= to && used.kind === this.kindName(this.data[index]!, index)) continue;
      this.release(index, used);
    }

    const content = scrollView.content;
    for (let index = from; index <= to; index++) {
      if (this.used.has(index)) continue;
      const kindName = this.kindName(this.data[index]!, index);
      const kind = this.kinds.get(kindName);
      if (!kind) continue;
      const node = kind.pool.shift() ?? this.make(kind);
      this.place(node, index);
      this.used.set(index, { node, kind: kindName });
      content.add(node);
      this.show(node, index);
    }

    // The length as set, not read back from layout, which the items just placed would force.
    const length = Math.max(this.length, this.vertical ? view.height : view.width);
    if (count > 0 && !this.endFired && viewEnd >= length - this.endDistance - 0.5) {
      this.endFired = true;
      for (const fn of [...this.endHandlers]) {
        try {
          fn();
        } catch (error) {
          console.error('ListView |', 'end handler failed', error);
        }
      }
    }
  }

  /** The first index in 0…count at which `past` turns true (`past` is false, then true). */
  private search(past: (index: number) => boolean, count: number): number {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (past(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private show(node: Node, index: number): void {
    const record = this.data[index]!;
    if (this.bind) {
      this.bind(node, index, record);
      return;
    }
    const item = node.getComponent(ListViewItem);
    if (!item) {
      console.warn('ListView |', 'the item template has no ListViewItem component');
      return;
    }
    item.index = index;
    item.updateItem(record);
  }

  private release(index: number, used: Used): void {
    this.used.delete(index);
    this.recycle?.(used.node, index);
    used.node.detach();
    const item = used.node.getComponent(ListViewItem);
    if (item) item.index = -1;
    this.kinds.get(used.kind)?.pool.push(used.node);
  }

  private recycleAll(): void {
    for (const [index, used] of [...this.used].sort((a, b) => a[0] - b[0])) this.release(index, used);
  }

  private place(node: Node, index: number): void {
    const slot = this.slots[index];
    if (!slot) return;
    node.setPosition(slot.x, slot.y);
  }

  private make(kind: Kind): Node {
    const node = kind.template.instantiate();
    node.element.classList.add('ui-list-item');
    this.created++;
    return node;
  }

  private kindName(record: T, index: number): string {
    const name = this.kindOf(record, index);
    return this.kinds.has(name) ? name : DEFAULT_ITEM_KIND;
  }

  /** A kind's size: given, or measured once from an instance laid out in the content and then destroyed. */
  private sizeOf(name: string): { width: number; height: number } {
    const kind = this.kinds.get(name);
    if (!kind) return { width: 0, height: 0 };
    if (!kind.size) {
      const probe = kind.template.instantiate();
      probe.element.classList.add('ui-list-item');
      probe.element.style.visibility = 'hidden';
      this.scrollView!.content.add(probe);
      kind.size = { width: probe.width, height: probe.height };
      probe.destroy();
      if ((this.vertical ? kind.size.height : kind.size.width) <= 0)
        console.warn('ListView |', `the "${name}" item has no size on`, this.node.name);
    }
    return kind.size;
  }

  private readTemplateOptions(): void {
    const data = this.node.element.dataset;
    const number = (text: string | undefined): number | null => {
      const n = text === undefined || text.trim() === '' ? NaN : Number(text);
      return Number.isFinite(n) && n >= 0 ? n : null;
    };
    this.spacing = number(data.spacing) ?? this.spacing;
    this.spawnCount = Math.floor(number(data.spawnCount) ?? this.spawnCount);
    this.paddingStart = number(data.paddingStart) ?? this.paddingStart;
    this.paddingEnd = number(data.paddingEnd) ?? this.paddingEnd;
    if (this.itemTemplate && !this.kinds.has(DEFAULT_ITEM_KIND)) this.setKind(DEFAULT_ITEM_KIND, this.itemTemplate);
    for (const holder of this.node.children) {
      if (holder.name !== 'itemTemplate' || holder.element.tagName !== 'TEMPLATE') continue;
      const kind = holder.element.dataset.itemKind || DEFAULT_ITEM_KIND;
      if (this.kinds.has(kind)) continue;
      const template = inlineTemplate(holder, `${this.node.name || 'list'}-${kind}`);
      if (!template) continue;
      if (kind === DEFAULT_ITEM_KIND) this.itemTemplate = template;
      this.setKind(kind, template);
    }
  }
}

registerComponent('ListView', ListView);
registerAttribute('list', (node) => {
  if (!node.getComponent(ScrollView) && !node.getComponentInChildren(ScrollView)) node.addComponent(ScrollView);
  if (!node.getComponent(ListView)) node.addComponent(ListView);
});

import type { Component, ComponentClass } from '../component/Component';
import { activateComponents, destroyComponents } from '../component/lifecycle';

/** Events a node sends about itself, with the node as payload. */
export interface NodeEvents {
  added: Node;
  removed: Node;
  destroyed: Node;
}
export type NodeEventName = keyof NodeEvents;

export interface Point {
  x: number;
  y: number;
}
export interface Rect extends Point {
  width: number;
  height: number;
}

const nodeOfElement = new WeakMap<Element, Node>();

/** Turns a point of the page into design units of the stage (scaled, and turned on an upright phone). */
let stageFrame: (clientX: number, clientY: number) => Point = (x, y) => ({ x, y });
export function setStageFrame(frame: typeof stageFrame): void {
  stageFrame = frame;
}

/**
 * One element of the scene. The DOM tree is the scene tree: a node's children are the
 * nearest descendant elements that carry a node, kept by the node itself in document order. Position, scale and angle are applied as
 * a CSS transform on top of the element's normal layout; all lengths are design pixels.
 *
 * ```ts
 * const panel = new Node('panel');
 * panel.add(new Node('title'));
 * panel.find('title')!.setPosition(10, 20);
 * ```
 */
export class Node {
  readonly element: HTMLElement;
  readonly components: Component[] = [];
  /** True while the node hangs under the stage root. */
  inScene = false;
  private px = 0;
  private py = 0;
  private sx = 1;
  private sy = 1;
  private rotation = 0;
  private alpha = 255;
  private destroyed = false;
  private parentNode: Node | null = null;
  private readonly childList: Node[] = [];
  private childrenSnapshot: readonly Node[] | null = null;
  private handlers = new Map<NodeEventName, Set<(node: Node) => void>>();

  constructor(nameOrElement: string | HTMLElement = '', tag = 'div') {
    if (typeof nameOrElement === 'string') {
      this.element = document.createElement(tag);
      if (nameOrElement) this.element.dataset.name = nameOrElement;
    } else {
      this.element = nameOrElement;
    }
    nodeOfElement.set(this.element, this);
    if (typeof nameOrElement !== 'string') this.adopt();
  }

  /** The node that wraps an element, if any. */
  static of(element: Element | null | undefined): Node | undefined {
    return element ? nodeOfElement.get(element) : undefined;
  }

  /** The node of an element, created on first ask. */
  static wrap(element: HTMLElement): Node {
    return nodeOfElement.get(element) ?? new Node(element);
  }

  get name(): string {
    return this.element.dataset.name ?? '';
  }
  set name(value: string) {
    this.element.dataset.name = value;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- hierarchy -------------------------------------------------------------

  get parent(): Node | null {
    return this.parentNode;
  }

  /**
   * The child nodes in document order. The node keeps them itself (`add`, `detach`, `destroy`
   * and wrapping an element below a node keep the list in step), so asking costs no DOM walk. The
   * array is a snapshot: adding or removing children while iterating it is safe.
   */
  get children(): readonly Node[] {
    return (this.childrenSnapshot ??= Object.freeze(this.childList.slice()));
  }

  /** Every node below this one, depth first, in document order. */
  descendants(): Node[] {
    const out: Node[] = [];
    const visit = (node: Node): void => {
      for (const child of node.childList) {
        out.push(child);
        visit(child);
      }
    };
    visit(this);
    return out;
  }

  child(name: string): Node | null {
    return this.childList.find((c) => c.name === name) ?? null;
  }

  /** Follows a path of child names separated by "/". */
  find(path: string): Node | null {
    return path
      .split('/')
      .filter(Boolean)
      .reduce<Node | null>((node, part) => node?.child(part) ?? null, this);
  }

  /** Appends a child (or inserts it before the child at `index`). */
  add(child: Node, index?: number): Node {
    if (child === this) throw new Error('Node: cannot add a node to itself');
    for (let up = this.parentNode; up; up = up.parentNode) {
      if (up === child) throw new Error('Node: cannot add a node below itself');
    }
    if (child.element.parentElement || child.parentNode) child.detach();
    const at = index === undefined ? -1 : Math.max(0, Math.floor(index));
    const before = at < 0 ? undefined : this.childList[at];
    if (before && before.element.parentElement) {
      before.element.parentElement.insertBefore(child.element, before.element);
      this.childList.splice(at, 0, child);
    } else {
      this.element.appendChild(child.element);
      this.childList.push(child);
    }
    child.parentNode = this;
    this.childrenSnapshot = null;
    child.emit('added');
    if (this.inScene) child.enterScene();
    return child;
  }

  /** Takes the node out of its parent, keeping it and its state for a later `add`. */
  detach(): void {
    const parent = this.parentNode;
    if (!this.element.parentElement && !parent) return;
    this.element.remove();
    if (parent) {
      const at = parent.childList.indexOf(this);
      if (at >= 0) parent.childList.splice(at, 1);
      parent.childrenSnapshot = null;
      this.parentNode = null;
    }
    if (this.inScene) this.exitScene();
    this.emit('removed');
  }

  /** Detaches the node, ends its components and everything below it; the node is unusable after. */
  destroy(): void {
    if (this.destroyed) return;
    const subtree = [this, ...this.descendants()];
    this.detach();
    for (const node of subtree.reverse()) {
      node.destroyed = true;
      destroyComponents(node);
      node.emit('destroyed');
      node.handlers.clear();
    }
  }

  /**
   * Links a node made for an element that already hangs in a tree: the nearest ancestor that
   * carries a node becomes its parent, at its place in document order, and that parent's children
   * inside the element become this node's. Templates wrap their elements from the outside in, so
   * each new node arrives as a leaf at the end of its parent's list.
   */
  private adopt(): void {
    let el = this.element.parentElement;
    let parent: Node | undefined;
    while (el && !(parent = nodeOfElement.get(el))) el = el.parentElement;
    if (!parent) return;
    const siblings = parent.childList;
    const inside = siblings.filter((n) => this.element.contains(n.element));
    for (const n of inside) {
      siblings.splice(siblings.indexOf(n), 1);
      n.parentNode = this;
      this.childList.push(n);
    }
    let at = siblings.length;
    const FOLLOWING = 4; // Node.DOCUMENT_POSITION_FOLLOWING
    while (at > 0 && !(siblings[at - 1]!.element.compareDocumentPosition(this.element) & FOLLOWING)) at--;
    siblings.splice(at, 0, this);
    this.parentNode = parent;
    parent.childrenSnapshot = null;
    this.inScene = parent.inScene;
  }

  /** Marks this node as the root of the scene (the stage). */
  makeSceneRoot(): void {
    this.enterScene();
  }

  private enterScene(): void {
    // Mark the whole subtree first, so nodes that an onLoad adds anywhere below enter too.
    const subtree = [this, ...this.descendants()];
    for (const node of subtree) node.inScene = true;
    for (const node of subtree) if (node.inScene && !node.destroyed) activateComponents(node);
  }

  private exitScene(): void {
    for (const node of [this, ...this.descendants()]) node.inScene = false;
  }

  // ---- components --------------------------------------------------------------

  addComponent<T extends Component>(Type: ComponentClass<T>): T {
    const component = new Type();
    component.node = this;
    this.components.push(component);
    if (this.inScene) activateComponents(this);
    return component;
  }

  getComponent<T extends Component>(Type: ComponentClass<T>): T | null {
    return (this.components.find((c) => c instanceof Type) as T | undefined) ?? null;
  }

  /** The first component of the type on this node or below it. */
  getComponentInChildren<T extends Component>(Type: ComponentClass<T>): T | null {
    for (const node of [this, ...this.descendants()]) {
      const found = node.getComponent(Type);
      if (found) return found;
    }
    return null;
  }

  // ---- events -------------------------------------------------------------------

  on(event: NodeEventName, fn: (node: Node) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  private emit(event: NodeEventName): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(this);
  }

  // ---- look and transform -------------------------------------------------------

  get visible(): boolean {
    return this.element.style.display !== 'none';
  }
  set visible(value: boolean) {
    // Hidden by a rule rather than by `display` itself, so the element's own display survives.
    if (value) this.element.style.removeProperty('display');
    else this.element.style.display = 'none';
  }

  /** Opacity from 0 (clear) to 255 (solid). */
  get opacity(): number {
    return this.alpha;
  }
  set opacity(value: number) {
    this.alpha = Math.max(0, Math.min(255, value));
    this.element.style.opacity = this.alpha >= 255 ? '' : String(this.alpha / 255);
  }

  get position(): Point {
    return { x: this.x, y: this.y };
  }
  set position(p: Point) {
    this.setPosition(p.x, p.y);
  }
  setPosition(x: number, y: number): void {
    this.px = x;
    this.py = y;
    this.applyTransform();
  }
  get x(): number {
    return this.px;
  }
  set x(value: number) {
    this.setPosition(value, this.py);
  }
  get y(): number {
    return this.py;
  }
  set y(value: number) {
    this.setPosition(this.px, value);
  }

  get scale(): number {
    return this.sx;
  }
  set scale(value: number) {
    this.setScale(value, value);
  }
  get scaleX(): number {
    return this.sx;
  }
  set scaleX(value: number) {
    this.setScale(value, this.sy);
  }
  get scaleY(): number {
    return this.sy;
  }
  set scaleY(value: number) {
    this.setScale(this.sx, value);
  }
  setScale(x: number, y = x): void {
    this.sx = x;
    this.sy = y;
    this.applyTransform();
  }

  /** Rotation in degrees, clockwise. */
  get angle(): number {
    return this.rotation;
  }
  set angle(value: number) {
    this.rotation = value;
    this.applyTransform();
  }

  get width(): number {
    return this.element.offsetWidth || parseFloat(this.element.style.width) || 0;
  }
  set width(value: number) {
    this.element.style.width = `${value}px`;
  }
  get height(): number {
    return this.element.offsetHeight || parseFloat(this.element.style.height) || 0;
  }
  set height(value: number) {
    this.element.style.height = `${value}px`;
  }
  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /**
   * Bounds on the stage, in design pixels: the on-screen box taken back through the stage's
   * transform, so the sides stay the right way round on a stage turned a quarter.
   */
  worldBounds(): Rect {
    const r = this.element.getBoundingClientRect();
    const a = stageFrame(r.left, r.top);
    const b = stageFrame(r.right, r.bottom);
    return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
  }

  private applyTransform(): void {
    const parts: string[] = [];
    if (this.x || this.y) parts.push(`translate(${this.x}px, ${this.y}px)`);
    if (this.rotation) parts.push(`rotate(${this.rotation}deg)`);
    if (this.sx !== 1 || this.sy !== 1) parts.push(`scale(${this.sx}, ${this.sy})`);
    this.element.style.transform = parts.join(' ');
  }
}

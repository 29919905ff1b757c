import { getComponentClass, type Component } from '../component';
import { Node } from '../scene';
import {
  BlockInput,
  Button,
  EditBox,
  Label,
  ProgressBar,
  RichText,
  Sprite,
  WebView,
  cssString,
  markDecorative,
  putSheet,
  type InputMode,
  type SizeMode,
} from '../ui';
import { attributeHandlers } from './attributes';
import { loadWidgetCode } from './widgetCode';
import { trustedMarkup } from '../platform/trustedTypes';

/** Attributes that make an element a node, besides registered ones. */
const NODE_ATTRIBUTES = [
  'name',
  'component',
  'label',
  'rich',
  'sprite',
  'button',
  'progress',
  'editbox',
  'webview',
  'block-input',
  'click',
];

/** Engine widgets never answer a `data-click` method, so a method named like a widget's own is not taken by it. */
const WIDGETS = [Label, RichText, Sprite, Button, ProgressBar, EditBox, WebView, BlockInput];

/** A shared sheet's address: folders and a `.css` file inside the bundle, so no scheme, no leading "/", no "." or "..". */
const SHEET_PATH = /^(?:[\w-]+\/)*[\w-]+\.css$/;
/** A part template's path in the bundle, without extension: folders and a name, nothing else. */
const PART_PATH = /^(?:[\w-]+\/)*[\w-]+$/;

/**
 * A parsed view template: optional `<style>` and `<link rel="stylesheet">` elements and one root
 * element. Its styles are scoped to the root (`@scope ([data-template="id"])`) and put into the
 * page once, as sheets the document adopts (`putSheet`: the content policy refuses `<style>`
 * elements); each `instantiate` clones the root and turns its marked elements into nodes with
 * their widgets.
 *
 * A link names a sheet shared by many templates, by its path in the template's bundle
 * (`<link rel="stylesheet" href="gui/common/frame.css">`); any other address is refused
 * and logged. `parse` only lists the sheets in `sheets`: `templates.instantiate` loads each one
 * through the bundle and puts it into the page once, unscoped, before the template is used, in
 * the order the links are written (a shared frame before the view's own sheet). At
 * equal specificity a template's own scoped rules win over a shared sheet's.
 *
 * An empty element `data-include="gui/hall/parts/top_bar"` stands for the root of another
 * template of the bundle (its part). `parse` lists them in `includes`; `templates.load` loads each
 * part (and its sheets) and puts a copy of its root in the element's place with `include`, before
 * any instance is made, so parts are plain elements of the template when widgets and components
 * attach. The element's own attributes (a `data-name`, a class) are kept on the part's root.
 *
 * An element that builds other templates at run time (a list's items) names them in
 * `data-prefetch="gui/hall/game_list_item gui/hall/game_list_item_big"`: `templates.prefetch`
 * fetches them with the view, ahead of its first open.
 *
 * An element marked `hidden` starts hidden as a node does (`node.visible = false`): the content
 * policy allows no `style` attribute in a template, and `visible = true` shows it again.
 *
 * ```ts
 * const view = Template.parse('<div data-component="Hello"><p data-label>Hi</p></div>', 'hello');
 * stage.root.add(view.instantiate());
 * ```
 */
export class Template {
  private constructor(
    readonly id: string,
    private readonly root: HTMLElement,
    /** Bundle that `data-sprite` paths come from unless `data-bundle` names another. */
    readonly bundleName: string,
    /** Bundle paths of the shared sheets the template links, in order. */
    readonly sheets: readonly string[],
    /** Bundle paths of the part templates it includes, each once, in document order. */
    readonly includes: readonly string[],
    /** Bundle paths of templates its code builds at run time (`data-prefetch`), fetched with it ahead of an open. */
    readonly prefetches: readonly string[] = [],
  ) {}

  /** Parses template HTML (our own asset, never server text). Throws unless there is exactly one root element. */
  static parse(html: string, id: string, bundleName = 'bundle'): Template {
    const holder = document.createElement('template');
    holder.innerHTML = trustedMarkup(html);
    const styles: string[] = [];
    const sheets: string[] = [];
    const roots: Element[] = [];
    for (const child of Array.from(holder.content.children)) {
      if (child.tagName === 'STYLE') styles.push(child.textContent ?? '');
      else if (child.tagName === 'LINK') {
        const href = child.getAttribute('href') ?? '';
        if (child.getAttribute('rel') === 'stylesheet' && SHEET_PATH.test(href)) sheets.push(href);
        else console.error(`template ${id}: refused link "${href}", only bundle .css paths are taken`);
      } else roots.push(child);
    }
    if (roots.length !== 1)
      throw new Error(`template ${id}: expected one root element, found ${roots.length}`);
    const root = document.importNode(roots[0]!, true) as HTMLElement;
    root.setAttribute('data-template', id);
    const includes: string[] = [];
    for (const el of Array.from(root.querySelectorAll('[data-include]'))) {
      const path = el.getAttribute('data-include') ?? '';
      if (!PART_PATH.test(path)) throw new Error(`template ${id}: bad include "${path}"`);
      if (!includes.includes(path)) includes.push(path);
    }
    const prefetches: string[] = [];
    for (const el of [root, ...Array.from(root.querySelectorAll('[data-prefetch]'))]) {
      for (const path of (el.getAttribute('data-prefetch') ?? '').split(/\s+/).filter(Boolean)) {
        if (!PART_PATH.test(path)) throw new Error(`template ${id}: bad prefetch "${path}"`);
        if (!prefetches.includes(path)) prefetches.push(path);
      }
    }
    const css = styles.join('\n').trim();
    if (css) putSheet(`${id}#style`, `@scope ([data-template=${cssString(id)}]) {\n${css}\n}`);
    return new Template(id, root, bundleName, sheets, includes, prefetches);
  }

  /**
   * The bundle pictures its elements show (`data-sprite` paths, parts included once they are in),
   * each once in document order: what a start-up warms before the view opens. Outside addresses
   * and empty sprites are left out.
   */
  get images(): readonly { bundle: string; path: string }[] {
    const seen = new Set<string>();
    const found: { bundle: string; path: string }[] = [];
    for (const el of [this.root, ...Array.from(this.root.querySelectorAll('[data-sprite]'))]) {
      const path = el.getAttribute('data-sprite') ?? '';
      if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path)) continue;
      const bundle = el.getAttribute('data-bundle') || this.bundleName;
      const key = `${bundle}/${path}`;
      if (seen.has(key)) continue;
      seen.add(key);
      found.push({ bundle, path });
    }
    return found;
  }

  /** Puts a copy of `part`'s root in place of every element that includes `path`, keeping the element's attributes on it. */
  include(path: string, part: Template): void {
    for (const slot of Array.from(this.root.querySelectorAll('[data-include]'))) {
      if (slot.getAttribute('data-include') !== path) continue;
      const el = part.root.cloneNode(true) as HTMLElement;
      for (const { name, value } of Array.from(slot.attributes)) {
        if (name === 'data-include') continue;
        if (name === 'class') el.classList.add(...value.split(/\s+/).filter(Boolean));
        else el.setAttribute(name, value);
      }
      slot.replaceWith(el);
    }
  }

  /**
   * Loads the code of the engine widgets its markup (items included) names and that are not
   * loaded yet, such as `data-list` or `data-component="ScrollView"`; `templates.load` does it
   * before the template is used.
   */
  loadWidgetCode(): Promise<void> {
    return loadWidgetCode(this.root);
  }

  /**
   * Puts a shared sheet into the page once under `key` (its bundle and path), adopted after the
   * sheets asked for before it; a changed text replaces its rules in place.
   */
  static putSheet(key: string, css: string): void {
    putSheet(key, css);
  }

  /** A fresh copy of the template, its nodes, widgets and components attached; not yet in the scene. */
  instantiate(): Node {
    const rootEl = this.root.cloneNode(true) as HTMLElement;
    for (const el of [rootEl, ...Array.from(rootEl.querySelectorAll<HTMLElement>('[hidden]'))]) {
      if (!el.hasAttribute('hidden')) continue;
      el.removeAttribute('hidden');
      el.style.display = 'none';
    }
    const root = Node.wrap(rootEl);
    const handlers = attributeHandlers();
    const marks = [...NODE_ATTRIBUTES, ...handlers.keys()].map((name) => `data-${name}`);
    const nodes = [root];
    for (const el of Array.from(rootEl.querySelectorAll<HTMLElement>('*'))) {
      if (marks.some((attr) => el.hasAttribute(attr))) nodes.push(Node.wrap(el));
    }
    for (const node of nodes) this.attachWidgets(node);
    for (const node of nodes) {
      for (const [name, handler] of handlers) {
        const value = node.element.getAttribute(`data-${name}`);
        if (value !== null) handler(node, value, root);
      }
    }
    for (const node of nodes) this.attachComponents(node);
    for (const node of nodes) hideArt(node);
    return root;
  }

  private attachWidgets(node: Node): void {
    const el = node.element;
    const attr = (name: string): string | null => el.getAttribute(name);
    if (attr('data-label') !== null) node.addComponent(Label);
    if (attr('data-rich') !== null) {
      const rich = node.addComponent(RichText);
      rich.string = attr('data-rich') || templateText(el);
    }
    const sprite = attr('data-sprite');
    if (sprite !== null) {
      const s = node.addComponent(Sprite);
      s.bundleName = attr('data-bundle') || this.bundleName;
      const mode = attr('data-size-mode');
      if (mode) s.sizeMode = mode as SizeMode;
      if (sprite) s.spriteFrame = sprite;
    }
    const progress = attr('data-progress');
    if (progress !== null) {
      const bar = node.addComponent(ProgressBar);
      if (progress.trim() !== '') bar.progress = Number(progress);
    }
    if (attr('data-editbox') !== null) {
      const box = node.addComponent(EditBox);
      const placeholder = attr('placeholder');
      const maxLength = attr('maxlength');
      const mode = attr('data-input-mode');
      const password = attr('data-password');
      if (placeholder !== null) box.placeholder = placeholder;
      if (maxLength !== null) box.maxLength = Number(maxLength) || 0;
      if (mode) box.inputMode = mode as InputMode;
      if (password !== null && password !== 'false') box.password = true;
    }
    const webview = attr('data-webview');
    if (webview !== null) {
      const view = node.addComponent(WebView);
      if (webview) view.url = webview;
    }
    if (attr('data-block-input') !== null) node.addComponent(BlockInput);
    const click = attr('data-click');
    if (attr('data-button') !== null || click !== null) {
      const button = node.getComponent(Button) ?? node.addComponent(Button);
      if (click) bindClick(button, click, this.id);
    }
  }

  private attachComponents(node: Node): void {
    const names = node.element.getAttribute('data-component');
    if (!names) return;
    for (const name of names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)) {
      const Type = getComponentClass(name);
      if (!Type) console.error(`template ${this.id}: unknown component "${name}"`);
      else node.addComponent(Type);
    }
  }
}

/** Attributes that give an element a name or text, so its picture is more than art. */
const NAMED = ['role', 'aria-label', 'aria-labelledby', 'data-lang-label', 'data-label', 'data-rich', 'data-lang'];

/**
 * A picture with nothing in it and no name (a background, an icon beside its caption, a coin) is
 * art: it is kept out of the accessibility tree. A control, a picture given a name
 * (`data-lang-label`) or one that holds text is left as it is.
 */
function hideArt(node: Node): void {
  const el = node.element;
  if (!el.hasAttribute('data-sprite') || el.children.length > 0 || el.textContent?.trim()) return;
  if (NAMED.some((name) => el.hasAttribute(name)) || el.hasAttribute('tabindex')) return;
  // The toggle's code is a chunk of its own: it is looked up by name, never imported here.
  const toggle = getComponentClass('Toggle');
  const controls = toggle ? [Button, toggle, EditBox, WebView] : [Button, EditBox, WebView];
  if (node.components.some((c) => controls.some((Type) => c instanceof Type))) return;
  markDecorative(el);
}

/** `data-click="method"` or `"method:customData"`: calls the nearest component that has the method, found at click time. */
function bindClick(button: Button, handler: string, templateId: string): void {
  const colon = handler.indexOf(':');
  const method = (colon < 0 ? handler : handler.slice(0, colon)).trim();
  const data = colon < 0 ? undefined : handler.slice(colon + 1);
  button.onClick((event) => {
    for (let node: Node | null = button.node; node; node = node.parent) {
      const target = node.components.find(
        (c) =>
          !WIDGETS.some((W) => c instanceof W) &&
          typeof (c as unknown as Record<string, unknown>)[method] === 'function',
      );
      if (target) {
        (target as Component & Record<string, (event: Event, data?: string) => void>)[method]!(event, data);
        return;
      }
    }
    console.warn(`template ${templateId}: no component answers data-click "${method}"`);
  });
}

/** An element's text as written in a template: whitespace runs collapsed, `<br>` as a line break. */
function templateText(el: Element): string {
  let out = '';
  const walk = (parent: globalThis.Node): void => {
    for (const child of Array.from(parent.childNodes)) {
      if (child.nodeType === 3) out += (child.textContent ?? '').replace(/\s+/g, ' ');
      else if (child.nodeName === 'BR') out += '\n';
      else walk(child);
    }
  };
  walk(el);
  return out.replace(/ *\n */g, '\n').trim();
}

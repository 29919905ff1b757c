/*
 * Runs small HTML strings through `Template.parse` and `instantiate`, then reads the resulting
 * nodes, widgets, components and page sheets. One half parses markup directly; the other goes
 * through `templates.instantiate`, with a manifest and a loader that serves files from memory.
 * Each test gets a new stage, and the template cache is emptied after it. Registered components
 * and attribute handlers stay for the whole run, as do adopted sheets, so templates and selectors
 * in different tests need ids and class names that do not clash. Clicks are real DOM clicks on
 * nodes placed under the stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, type Loader } from '../assets';
import { Component, registerComponent } from '../component';
import { Node } from '../scene';
import { Button, EditBox, Label, ProgressBar, RichText, Sprite, WebView, pageSheetKeys, pageSheetText } from '../ui';
import { registerAttribute } from './attributes';
import { Template } from './Template';
import { templates } from './templates';

/**
 * Records what it sees, so tests can check order and routing: the title text found in `onLoad`,
 * and each click with its custom data. It has `onBuy` but no `onPick`.
 */
class ShopView extends Component {
  /**
   * Stays null if `onLoad` has not run, or if it ran before the title had its Label.
   */
  loadedWithTitle: string | null = null;
  clicks: Array<[Event, string | undefined]> = [];
  override onLoad(): void {
    this.loadedWithTitle = this.node.find('title')?.getComponent(Label)?.string ?? null;
  }
  onBuy(event: Event, data?: string): void {
    this.clicks.push([event, data]);
  }
}
/**
 * Sits between the buttons and ShopView. Having `onPick` but no `onBuy`, it lets one template show
 * both a click answered nearby and one that climbs further.
 */
class ItemRow extends Component {
  clicks: Array<string | undefined> = [];
  onPick(_event: Event, data?: string): void {
    this.clicks.push(data);
  }
}
// `data-component` is resolved through these names during `instantiate`. An unregistered name is
// logged and skipped, so registration has to come before the first instance.
registerComponent('ShopView', ShopView);
registerComponent('ItemRow', ItemRow);

/**
 * Covers the widget attributes in one tree. The colour tags are written as entities so that the
 * HTML parser leaves them as text for RichText. `data-bar` and the `deco` elements carry no node
 * attribute, so they stay plain elements.
 */
const SHOP = `
<style>.title { color: gold; }</style>
<div data-component="ShopView" class="shop">
  <p data-name="title" data-label class="title">Shop</p>
  <section data-name="list">
    <div data-name="row" data-component="ItemRow">
      <span data-name="pick" data-click="onPick:7">Pick</span>
      <span data-name="buy" data-click="onBuy:gold:100">Buy</span>
    </div>
    <div data-name="plain"><span data-name="buyAll" data-click="onBuy">All</span></div>
  </section>
  <div data-name="note" data-rich>Win  <br> &lt;color=#ff0000&gt;big&lt;/color&gt;</div>
  <div data-name="logo" data-sprite="game/shop/logo" data-size-mode="cover"></div>
  <div data-name="bar" data-progress="0.4"><i></i><b data-bar></b></div>
  <div data-name="phone" data-editbox placeholder="Phone" maxlength="12" data-input-mode="tel" data-password></div>
  <div data-name="page" data-webview></div>
  <div data-name="ok" data-button></div>
  <div class="deco"><span>not a node</span></div>
</div>`;

/** A manifest of the given files plus the image the shop template shows. */
function manifest(...files: string[]): { files: Record<string, { size: number; hash: string }> } {
  // The logo is always listed because SHOP's `data-sprite` path is looked up in the manifest. The
  // hash `h` is what shows up as `?v=h` in the URLs expected below.
  const entries = Object.fromEntries(
    ['bundle/game/shop/logo.png', ...files].map((f) => [f, { size: 1, hash: 'h' }]),
  );
  return { files: entries };
}

/** The rules of the sheets the document adopted that hold `fragment`. */
function adopted(fragment: string): string[] {
  // Yields one string per matching sheet, so the array length tells how many times a sheet was
  // adopted.
  return document.adoptedStyleSheets
    .map((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n'))
    .filter((rules) => rules.includes(fragment));
}

let stage: Node;
beforeEach(async () => {
  // Nothing can be loaded with this setup. Tests that fetch templates call `init` again with their
  // own manifest and loader.
  await assets.init({ manifest: manifest(), loader: { load: () => Promise.reject(new Error('unused')) } });
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => {
  stage.destroy();
  // Some tests reuse a path: `gui/late` ends up loaded in one and must fail with a 404 at the
  // start of another, which a template kept from the earlier test would prevent.
  templates.clearCache();
});

/**
 * `click()` dispatches synchronously, so handlers have run when this returns. A path that finds no
 * node throws here instead of passing silently.
 */
function tap(node: Node | null): void {
  node!.element.click();
}

describe('Template', () => {
  describe('parse', () => {
    it('scopes the styles to the root and puts them into the page once', () => {
      // Both calls use the id `test/shop`, hence the same sheet key `test/shop#style`, and the
      // second must not add another sheet.
      Template.parse(SHOP, 'test/shop');
      Template.parse(SHOP, 'test/shop');
      expect(pageSheetText('test/shop#style')).toBe('@scope ([data-template="test/shop"]) {\n.title { color: gold; }\n}');
      expect(adopted('[data-template="test/shop"]')).toHaveLength(1);
      expect(document.querySelectorAll('style')).toHaveLength(0);
      expect(Template.parse(SHOP, 'test/shop').instantiate().element.getAttribute('data-template')).toBe(
        'test/shop',
      );
    });

    // `<style>` and `<link>` are sorted out before roots are counted, so a template holding only a
    // style reports 0.
    it.each([
      ['no root', '<style>.a{}</style>', 0],
      ['two roots', '<div></div><div></div>', 2],
    ])('refuses a template with %s', (_case, html, found) => {
      expect(() => Template.parse(html, 'bad')).toThrow(`expected one root element, found ${found}`);
    });

    it('lists linked bundle sheets in order and takes no link for the root', () => {
      const template = Template.parse(
        '<link rel="stylesheet" href="gui/common/frame.css"><style>.a{}</style>' +
          '<link rel="stylesheet" href="gui/shop_extra/buy-row.css"><div data-name="shop"></div>',
        'test/linked',
      );
      // Order is part of the contract: between rules of equal specificity, the sheet adopted later
      // wins.
      expect(template.sheets).toEqual(['gui/common/frame.css', 'gui/shop_extra/buy-row.css']);
      expect(template.instantiate().name).toBe('shop');
    });

    // All rows but the last fail the path pattern: folder names take only word characters and
    // hyphens, which rules out `..` and a scheme, and nothing may follow `.css`. The last row has
    // a good path but the wrong `rel`.
    it.each([
      ['an absolute address', 'stylesheet', 'https://cdn.example.com/frame.css'],
      ['a protocol-relative address', 'stylesheet', '//cdn.example.com/frame.css'],
      ['a path from the site root', 'stylesheet', '/gui/common/frame.css'],
      ['a step out of the bundle', 'stylesheet', '../other/frame.css'],
      ['a step out in the middle', 'stylesheet', 'gui/../../frame.css'],
      ['a query', 'stylesheet', 'gui/common/frame.css?x=1'],
      ['a file that is no sheet', 'stylesheet', 'gui/common/frame.html'],
      ['no address', 'stylesheet', ''],
      ['a link that is no stylesheet', 'preload', 'gui/common/frame.css'],
    ])('refuses and logs %s', (_case, rel, href) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const template = Template.parse(`<link rel="${rel}" href="${href}"><div></div>`, 'test/refused');
      // A refused link does not make `parse` throw; the template is still built, just without that
      // sheet.
      expect(template.sheets).toEqual([]);
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining(`template test/refused: refused link "${href}"`),
      );
      error.mockRestore();
    });
  });

  describe('instantiate', () => {
    it('gives independent nodes and components on every instance', () => {
      const template = Template.parse(SHOP, 'test/shop');
      const a = template.instantiate();
      const b = template.instantiate();
      expect(a.element).not.toBe(b.element);
      const viewA = a.getComponent(ShopView)!;
      const viewB = b.getComponent(ShopView)!;
      expect(viewA).not.toBe(viewB);
      a.find('title')!.getComponent(Label)!.string = 'Changed';
      expect(b.find('title')!.getComponent(Label)!.string).toBe('Shop');

      stage.add(a);
      stage.add(b);
      // The `plain` node holds no component, so the click climbs from `buyAll` through `list` to
      // the root of its own instance. The other instance shares the stage but is not on that path.
      tap(a.find('list/plain/buyAll'));
      expect(viewA.clicks).toHaveLength(1);
      expect(viewB.clicks).toHaveLength(0);
    });

    it('makes nodes of marked elements only', () => {
      const root = Template.parse(SHOP, 'test/shop').instantiate();
      // `list` is a node through `data-name` alone. The names come in document order, and `deco`
      // is absent.
      expect(root.children.map((c) => c.name)).toEqual([
        'title',
        'list',
        'note',
        'logo',
        'bar',
        'phone',
        'page',
        'ok',
      ]);
      expect(root.find('list/row/pick')).not.toBeNull();
      expect(Node.of(root.element.querySelector('.deco'))).toBeUndefined();
    });

    it('attaches the widgets its attributes name', () => {
      const root = Template.parse(SHOP, 'test/shop').instantiate();
      expect(root.find('title')!.getComponent(Label)!.string).toBe('Shop');

      const note = root.find('note')!;
      // `data-rich` is empty, so the string comes from the element's content: "Win" with two
      // spaces collapses to one, `<br>` adds a line break, and the spaces on either side of the
      // break are dropped.
      expect(note.getComponent(RichText)!.string).toBe('Win\n<color=#ff0000>big</color>');
      expect(note.element.querySelector('span')!.style.color).toBe('#ff0000');

      const logo = root.find('logo')!.getComponent(Sprite)!;
      // The path has no extension; the manifest entry supplies `.png` and the version query.
      expect([logo.url, logo.sizeMode]).toEqual(['bundle/game/shop/logo.png?v=h', 'cover']);

      const bar = root.find('bar')!.getComponent(ProgressBar)!;
      expect(bar.progress).toBe(0.4);
      expect((bar.node.element.querySelector('[data-bar]') as HTMLElement).style.width).toBe('40%');

      const phone = root.find('phone')!.getComponent(EditBox)!;
      // `maxlength` arrives as text and becomes the number 12. A bare `data-password` has the
      // value "", which counts as on; only the text `false` turns it off.
      expect([phone.placeholder, phone.maxLength, phone.inputMode, phone.password]).toEqual([
        'Phone',
        12,
        'tel',
        true,
      ]);

      expect(root.find('page')!.getComponent(WebView)).not.toBeNull();
      expect(root.find('ok')!.getComponent(Button)).not.toBeNull();
    });

    // The root comes first in the node list, yet its ShopView is attached late, because
    // `instantiate` finishes the widgets of all nodes before it starts on components.
    it('attaches components after the widgets, so their onLoad finds them', () => {
      const root = Template.parse(SHOP, 'test/shop').instantiate();
      stage.add(root);
      expect(root.getComponent(ShopView)!.loadedWithTitle).toBe('Shop');
    });

    it('logs an unknown component and attaches the rest', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const root = Template.parse(
        '<div data-component="NoSuchView, ItemRow"></div>',
        'test/unknown',
      ).instantiate();
      expect(error).toHaveBeenCalledWith(expect.stringContaining('unknown component "NoSuchView"'));
      // The list is split at commas and trimmed, and an unknown name only skips itself, so ItemRow
      // is the sole component on the root.
      expect(root.components.map((c) => c.constructor)).toEqual([ItemRow]);
    });
  });

  describe('data-click', () => {
    it('calls the nearest component with the method, passing the custom data', () => {
      const root = stage.add(Template.parse(SHOP, 'test/shop').instantiate());
      const view = root.getComponent(ShopView)!;
      const row = root.find('list/row')!.getComponent(ItemRow)!;

      // `onPick:7` splits into method `onPick` and data `7`, passed as a string. The span's own
      // Button is skipped, and the row one step up answers.
      tap(root.find('list/row/pick'));
      expect(row.clicks).toEqual(['7']);

      // The row has no onBuy: the view above it answers, and only the first colon splits.
      tap(root.find('list/row/buy'));
      tap(root.find('list/plain/buyAll'));
      // Without a colon there is no custom data at all, so the method receives undefined rather
      // than an empty string.
      expect(view.clicks.map(([event, data]) => [event.type, data])).toEqual([
        ['click', 'gold:100'],
        ['click', undefined],
      ]);
    });

    it('looks the method up at click time and warns when nobody has it', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const root = stage.add(
        Template.parse('<div><b data-name="x" data-click="onLater"></b></div>', 'test/late').instantiate(),
      );
      tap(root.find('x'));
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('onLater'));

      const onLater = vi.fn();
      class Late extends Component {
        onLater = onLater;
      }
      // The component arrives after the button was bound. The next click still finds it, because
      // the handler stores only the method name and searches the parents each time.
      root.addComponent(Late);
      tap(root.find('x'));
      expect(onLater).toHaveBeenCalledExactlyOnceWith(expect.any(Event), undefined);
    });

    // The span's Button does have an `onClick` method and is the nearest component. If widgets
    // were not excluded from the search, it would take the click and the event would be passed to
    // it as a handler.
    it('is not answered by an engine widget with a method of that name', () => {
      const root = stage.add(
        Template.parse(
          '<div data-component="ShopView"><b data-name="x" data-click="onClick"></b></div>',
          'test/w',
        ).instantiate(),
      );
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      tap(root.find('x'));
      expect(warn).toHaveBeenCalledOnce();
    });
  });

  it('runs registered attribute handlers after the widgets and before the components', () => {
    const seen: string[] = [];
    // The handler goes into a map shared by the whole module and is not removed, so it also
    // applies to templates instantiated later that carry `data-test-tag`.
    registerAttribute('test-tag', (node, value, root) => {
      seen.push(
        `${node.name}=${value} label:${node.getComponent(Label) !== null} root:${root.name} view:${root.components.length}`,
      );
    });
    const root = Template.parse(
      '<div data-name="r" data-component="ShopView"><i data-test-tag="k1" data-label>t</i></div>',
      'test/attr',
    ).instantiate();
    // The name is empty because the `<i>` has no `data-name`. Its label is already there, while
    // `view:0` shows that the root's ShopView is not attached yet.
    expect(seen).toEqual(['=k1 label:true root:r view:0']);
    // The `<i>` carries two marks, `data-test-tag` and `data-label`, but is wrapped as a node
    // once.
    expect(root.children).toHaveLength(1);
  });
});

describe('templates.instantiate', () => {
  // Keeps each requested URL, query included, so tests can count downloads. `files` is read at
  // call time, so a test can add a file after `init` and have the next load find it.
  function memoryAssets(files: Record<string, string>): Loader & { urls: string[] } {
    const loader = {
      urls: [] as string[],
      load(url: string): Promise<unknown> {
        loader.urls.push(url);
        const file = url.split('?')[0]!;
        return file in files ? Promise.resolve(files[file]) : Promise.reject(new Error(`404 ${file}`));
      },
    };
    return loader;
  }

  it('loads and parses a template once and clones it per call', async () => {
    const loader = memoryAssets({ 'bundle/gui/shop/shop_view.html': SHOP });
    await assets.init({ manifest: manifest('bundle/gui/shop/shop_view.html'), loader });
    const parse = vi.spyOn(Template, 'parse');
    // Both calls start before either load has finished, so they must share the pending load and
    // not just a finished template. The third call below covers the finished case.
    const [a, b] = await Promise.all([
      templates.instantiate('gui/shop/shop_view'),
      templates.instantiate('gui/shop/shop_view'),
    ]);
    const c = await templates.instantiate('gui/shop/shop_view');
    expect(parse).toHaveBeenCalledOnce();
    expect(loader.urls).toEqual(['bundle/gui/shop/shop_view.html?v=h']);
    expect(new Set([a, b, c]).size).toBe(3);
    // The id is the bundle name plus the path without its extension, and it is also what scopes
    // the template's own styles.
    expect(a.element.getAttribute('data-template')).toBe('bundle/gui/shop/shop_view');
  });

  it.each([
    ['an asset the manifest lacks', 'gui/none', /asset not found: bundle\/gui\/none/],
    ['a failed download', 'gui/broken', /404/],
    ['a template with no root', 'gui/empty', /expected one root element/],
    [
      'a template whose sheet the manifest lacks',
      'gui/unlisted_sheet',
      /asset not found: bundle\/gui\/common\/none.css/,
    ],
    ['a template whose sheet fails to download', 'gui/broken_sheet', /404 bundle\/gui\/common\/broken.css/],
  ])('rejects %s', async (_case, path, reason) => {
    const loader = memoryAssets({
      'bundle/gui/empty.html': '<style></style>',
      'bundle/gui/unlisted_sheet.html': '<link rel="stylesheet" href="gui/common/none.css"><div></div>',
      'bundle/gui/broken_sheet.html': '<link rel="stylesheet" href="gui/common/broken.css"><div></div>',
    });
    // These go into the manifest only. `broken.html` and `common/broken.css` have no content in
    // the loader, so they fail as downloads, whereas `gui/none` and `common/none.css` are missing
    // from the manifest and fail at lookup.
    const files = [
      'broken.html',
      'empty.html',
      'unlisted_sheet.html',
      'broken_sheet.html',
      'common/broken.css',
    ];
    await assets.init({ manifest: manifest(...files.map((f) => `bundle/gui/${f}`)), loader });
    await expect(templates.instantiate(path)).rejects.toThrow(reason);
  });

  it('loads a sheet shared by many templates once and the document adopts it once, unscoped, as no style element', async () => {
    const sheet = '.frame { color: gold; }';
    const link = '<link rel="stylesheet" href="gui/common/frame.css">';
    const loader = memoryAssets({
      'bundle/gui/a.html': `${link}<style>.a{}</style><div data-name="a" class="frame"></div>`,
      'bundle/gui/b.html': `${link}<div data-name="b" class="frame"></div>`,
      'bundle/gui/common/frame.css': sheet,
    });
    await assets.init({
      manifest: manifest('bundle/gui/a.html', 'bundle/gui/b.html', 'bundle/gui/common/frame.css'),
      loader,
    });
    const [a, b] = await Promise.all([templates.instantiate('gui/a'), templates.instantiate('gui/b')]);
    // Forces `gui/b` to be loaded and parsed again, to show that the shared sheet outlives the
    // template cache and is not fetched a second time.
    templates.clearCache();
    await templates.instantiate('gui/b');
    expect([a.name, b.name]).toEqual(['a', 'b']);
    expect(loader.urls.filter((url) => url.includes('frame.css'))).toEqual([
      'bundle/gui/common/frame.css?v=h',
    ]);
    expect(adopted('.frame')).toEqual([sheet]);
    expect(document.querySelectorAll('style')).toHaveLength(0);
  });

  it('adopts the sheets of a template in link order, whichever arrives first', async () => {
    const texts: Record<string, string> = {
      'bundle/gui/common/shared.css': '.shared { color: red; }',
      'bundle/gui/own.css': '.own { color: blue; }',
    };
    // Holds back the shared sheet until the other one has been requested. This works only if both
    // sheets are requested together; loading them one after the other would wait here forever.
    const waiting: Array<() => void> = [];
    const loader: Loader = {
      load(url: string): Promise<unknown> {
        const file = url.split('?')[0]!;
        if (file === 'bundle/gui/order.html')
          return Promise.resolve('<link rel="stylesheet" href="gui/common/shared.css"><link rel="stylesheet" href="gui/own.css"><div></div>');
        // The shared sheet comes last.
        return new Promise((resolve) => {
          const done = (): void => resolve(texts[file]);
          if (file.endsWith('shared.css')) waiting.push(done);
          else {
            done();
            // The zero timeout lets the promise callbacks of `own.css` run first, so the sheet
            // linked second really does arrive first.
            setTimeout(() => waiting.forEach((w) => w()), 0);
          }
        });
      },
    };
    await assets.init({ manifest: manifest('bundle/gui/order.html', ...Object.keys(texts)), loader });
    await templates.instantiate('gui/order');
    const keys = pageSheetKeys();
    expect(keys.indexOf('bundle/gui/common/shared.css')).toBeLessThan(keys.indexOf('bundle/gui/own.css'));
    // Checks the document itself as well as the key list, since the order of the adopted sheets is
    // what decides the cascade.
    const rules = document.adoptedStyleSheets.map((s) => s.cssRules[0]?.cssText);
    expect(rules.indexOf(texts['bundle/gui/common/shared.css'])).toBeLessThan(rules.indexOf(texts['bundle/gui/own.css']));
  });

  it('keeps no template whose sheet failed, so a later call loads the sheet again', async () => {
    const files: Record<string, string> = {
      'bundle/gui/late.html':
        '<link rel="stylesheet" href="gui/common/late.css"><div data-name="late"></div>',
    };
    await assets.init({
      manifest: manifest('bundle/gui/late.html', 'bundle/gui/common/late.css'),
      loader: memoryAssets(files),
    });
    await expect(templates.instantiate('gui/late')).rejects.toThrow(/404/);
    // The loader holds this same object, so adding the file is enough to make the next attempt
    // succeed. The manifest listed the sheet from the start.
    files['bundle/gui/common/late.css'] = '.late { color: red; }';
    expect((await templates.instantiate('gui/late')).name).toBe('late');
    expect(pageSheetText('bundle/gui/common/late.css')).toBe('.late { color: red; }');
    expect(adopted('.late')).toEqual(['.late { color: red; }']);
  });

  it('keeps no failed load, so a later call can succeed', async () => {
    const files: Record<string, string> = {};
    await assets.init({ manifest: manifest('bundle/gui/late.html'), loader: memoryAssets(files) });
    // Here the template's own HTML fails, not a linked sheet. Were the rejected promise kept, the
    // second call would fail too, although the file exists by then.
    await expect(templates.instantiate('gui/late')).rejects.toThrow(/404/);
    files['bundle/gui/late.html'] = '<div data-name="late"></div>';
    expect((await templates.instantiate('gui/late')).name).toBe('late');
  });
});

/*
 * Checks how markup with `data-include`, `hidden` and `data-prefetch` turns into node trees, by
 * running `templates` and `assets` against a loader that serves strings from memory. Most cases
 * hand a map of file names to texts to `bundleOf`, which points the shared `assets` at it, and
 * then ask `templates` for `gui/view`. The loader's list of requested URLs shows what was fetched
 * and how often. The template cache is module state, so it is emptied after each case; otherwise
 * the `gui/view` of one case would answer for the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assets, type Loader } from '../assets';
import { Component, registerComponent } from '../component';
import { Node } from '../scene';
import { Label, pageSheetText } from '../ui';
import { Template } from './Template';
import { templates } from './templates';

/** Remembers, at load, the nodes it found in its view and the label texts of its part. */
class PanelView extends Component {
  seen: string[] = [];
  override onLoad(): void {
    // Paths that find no node drop out, so a part put in only after load would leave this list
    // short.
    this.seen = ['panel/name', 'panel/coin'].filter((path) => this.node.find(path));
    // A missing node or label adds an empty string, so the case fails on the comparison and not on
    // a throw inside the hook.
    this.seen.push(this.node.find('panel/name')?.getComponent(Label)?.string ?? '');
  }
}
// The markup names the component as `data-component="PanelView"`, so the name has to be registered
// before a view is instantiated.
registerComponent('PanelView', PanelView);

function memoryAssets(files: Record<string, string>): Loader & { urls: string[] } {
  const loader = {
    urls: [] as string[],
    load(url: string): Promise<unknown> {
      // Recorded before the lookup and with its query, so failed and repeated requests show up
      // too.
      loader.urls.push(url);
      // Requests look like `bundle/gui/parts/panel.html?v=h`, while the keys of `files` have no
      // query.
      const file = url.split('?')[0]!;
      return file in files ? Promise.resolve(files[file]) : Promise.reject(new Error(`404 ${file}`));
    },
  };
  return loader;
}

async function bundleOf(files: Record<string, string>): Promise<ReturnType<typeof memoryAssets>> {
  const loader = memoryAssets(files);
  // Every file gets the hash `h`, which is why the expected URLs end in `?v=h`. A path missing
  // from `files` is missing from the manifest as well.
  const manifest = Object.fromEntries(Object.keys(files).map((f) => [f, { size: 1, hash: 'h' }]));
  await assets.init({ manifest: { files: manifest }, loader });
  return loader;
}

/**
 * The root has a `data-name` of its own, so a case can tell whether the part's name or the
 * including element's name won.
 */
const PART = `<link rel="stylesheet" href="gui/parts/panel.css">
<div class="panel" data-name="panel-own-name"><span data-name="name" data-label>Ayu</span><i data-name="coin" hidden></i></div>`;

let stage: Node;
beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => {
  stage.destroy();
  templates.clearCache();
});

describe('template parts', () => {
  it('puts a part in place of the element that includes it before components attach, keeping that element’s name and class', async () => {
    const loader = await bundleOf({
      'bundle/gui/view.html': `<div data-component="PanelView"><div data-name="panel" class="wide" data-include="gui/parts/panel"></div><p data-include="gui/parts/panel"></p></div>`,
      'bundle/gui/parts/panel.html': PART,
      'bundle/gui/parts/panel.css': '.panel { color: gold; }',
    });
    const view = await templates.instantiate('gui/view');
    stage.add(view);
    // The label text is there too, so the part's own `data-label` was already working when the
    // view's component loaded.
    expect(view.getComponent(PanelView)!.seen).toEqual(['panel/name', 'panel/coin', 'Ayu']);
    const [first, second] = Array.from(view.element.children) as HTMLElement[];
    expect(first!.getAttribute('data-name')).toBe('panel');
    // The part's own class comes first and the including element's class is added to it, not put
    // in its place.
    expect([...first!.classList]).toEqual(['panel', 'wide']);
    // Parts keep their own template mark, so their own rules find them.
    expect(first!.getAttribute('data-template')).toBe('bundle/gui/parts/panel');
    // The `<p>` has neither name nor class to pass on: the part's `div` replaces it and keeps its
    // own name.
    expect(second!.tagName).toBe('DIV');
    expect(second!.getAttribute('data-name')).toBe('panel-own-name');
    expect(view.element.querySelector('[data-include]')).toBeNull();
    // The part and its sheet load once, though it is used twice; its sheet is in the page.
    expect(loader.urls.filter((u) => u.includes('parts/'))).toEqual([
      'bundle/gui/parts/panel.html?v=h',
      'bundle/gui/parts/panel.css?v=h',
    ]);
    expect(pageSheetText('bundle/gui/parts/panel.css')).toBe('.panel { color: gold; }');
  });

  it('gives every instance its own copy of the parts', async () => {
    await bundleOf({
      'bundle/gui/view.html': '<div><div data-name="panel" data-include="gui/parts/panel"></div></div>',
      'bundle/gui/parts/panel.html': PART,
      'bundle/gui/parts/panel.css': '',
    });
    // Both instances come from one cached template, so shared part elements would let the text
    // written through `a` show up in `b`.
    const [a, b] = [await templates.instantiate('gui/view'), await templates.instantiate('gui/view')];
    a.find('panel/name')!.getComponent(Label)!.string = 'changed';
    expect(b.find('panel/name')!.getComponent(Label)!.string).toBe('Ayu');
    expect(a.find('panel/name')).not.toBe(b.find('panel/name'));
  });

  // Each row is a case name, the files and the expected message. For the loop, `a` is asked for
  // again while the chain is view, a, b; `load` checks that chain before its cache, because the
  // cached promise of `a` is itself waiting for `b` and would never settle.
  it.each([
    ['a missing part', { 'bundle/gui/view.html': '<div><i data-include="gui/parts/none"></i></div>' }, /asset not found: bundle\/gui\/parts\/none/],
    [
      'a part whose sheet fails',
      {
        'bundle/gui/view.html': '<div><i data-include="gui/parts/panel"></i></div>',
        'bundle/gui/parts/panel.html': PART,
      },
      /asset not found: bundle\/gui\/parts\/panel.css/,
    ],
    [
      'parts that include each other',
      {
        'bundle/gui/view.html': '<div><i data-include="gui/parts/a"></i></div>',
        'bundle/gui/parts/a.html': '<div><i data-include="gui/parts/b"></i></div>',
        'bundle/gui/parts/b.html': '<div><i data-include="gui/parts/a"></i></div>',
      },
      /parts include each other \(bundle\/gui\/view > bundle\/gui\/parts\/a > bundle\/gui\/parts\/b > bundle\/gui\/parts\/a\)/,
    ],
    ['an include that is no bundle path', { 'bundle/gui/view.html': '<div><i data-include="../secret"></i></div>' }, /bad include "..\/secret"/],
  ])('fails the view for %s', async (_case, files, reason) => {
    await bundleOf(files);
    await expect(templates.instantiate('gui/view')).rejects.toThrow(reason);
  });

  it('starts an element marked hidden as a hidden node, which can be shown again', () => {
    const view = Template.parse(
      '<div><p data-name="note" hidden>Note</p><p data-name="shown">Shown</p><b hidden></b></div>',
      'gui/hidden',
    ).instantiate();
    const note = view.find('note')!;
    expect(note.visible).toBe(false);
    // The attribute is taken off and the node's own state hides the element; left on, it would
    // keep the element hidden after `visible` is set to true.
    expect(note.element.hasAttribute('hidden')).toBe(false);
    expect(view.find('shown')!.visible).toBe(true);
    // An element without a `data-name` is hidden as well, through its inline `display`.
    expect(view.element.querySelector('b')!.style.display).toBe('none');
    note.visible = true;
    expect(note.element.style.display).toBe('');
  });
});

describe('templates.prefetch', () => {
  it('fetches a view, its sheets, parts and the templates it builds without an instance, and names every picture once', async () => {
    const loader = await bundleOf({
      'bundle/gui/view.html': `<link rel="stylesheet" href="gui/view.css"><div data-sprite="game/bg">
        <div data-include="gui/parts/badge"></div>
        <div data-name="list" data-prefetch="gui/item gui/missing"></div>
        <i data-sprite="https://cdn.example/outside.png"></i><i data-sprite=""></i></div>`,
      'bundle/gui/view.css': '',
      'bundle/gui/parts/badge.html': '<b data-sprite="game/badge" data-bundle="extra"></b>',
      'bundle/gui/item.html': '<div><i data-sprite="game/tile"></i><i data-sprite="game/bg"></i></div>',
    });
    const images = await templates.prefetch('gui/view');
    // The view gives `game/bg`, its part `game/badge` from the bundle `extra`, and the prefetched
    // item `game/tile`. The item's second `game/bg` has the same bundle and path and is merged;
    // the outside URL and the empty name are left out, and `gui/missing` fails without failing the
    // whole.
    expect(images).toEqual([
      { bundle: 'bundle', path: 'game/bg' },
      { bundle: 'extra', path: 'game/badge' },
      { bundle: 'bundle', path: 'game/tile' },
    ]);
    expect(stage.children).toEqual([]);
    // A later open and a list's own load fetch nothing more.
    const fetched = loader.urls.length;
    stage.add(await templates.instantiate('gui/view'));
    await templates.load('gui/item');
    expect(loader.urls.length).toBe(fetched);
  });

  it('fails when the view itself cannot be fetched, and refuses a prefetch path that is not a bundle path', async () => {
    await bundleOf({ 'bundle/gui/bad.html': '<div data-prefetch="../outside"></div>' });
    // A failure of the requested view rejects, unlike that of a template it merely names in
    // `data-prefetch`.
    await expect(templates.prefetch('gui/none')).rejects.toThrow();
    await expect(templates.prefetch('gui/bad')).rejects.toThrow(/bad prefetch/);
  });
});

/*
 * Checks the view registry, the HTML templates and the view code against one another. The registry
 * is read into lists while the tests are collected, because the test tables are built from them;
 * the outer hook then loads the built views' code, which registers the components that the later
 * checks look up. One group compares registry, templates and loaders, loads each code chunk in a
 * fresh module graph and instantiates the built views through the engine. The templates then go
 * through checkTemplate with one shared app context, and the last group feeds checkTemplate small
 * fixtures to prove what it accepts and reports.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UIConfigData, UIID, UnbuiltViews } from '../src/core/uiid';
import { templates } from '../src/engine';
import type { ViewCode } from '../src/framework/layer';
import { viewCode } from '../src/views';
import { BUNDLE_DIR, readBundleFile, useBundle } from './bundle';
import { appContract, checkTemplate, templateComponents, templatePaths, type ContractContext } from './viewContract';

/**
 * Object.entries returns string keys. Number() turns them back into the numeric ids that
 * UnbuiltViews.has and the UIID[uiid] name lookup work with; a string would never match in the
 * set.
 */
const registry = Object.entries(UIConfigData).map(([uiid, config]) => ({ uiid: Number(uiid) as UIID, config: config! }));
const hasTemplate = (prefab: string): boolean => existsSync(join(BUNDLE_DIR, `${prefab}.html`));
/**
 * Building the context reads the source files, templates and language packs from disk, so it is
 * done once and shared.
 */
const app = appContract();
const built = registry.filter(({ uiid }) => !UnbuiltViews.has(uiid));

/** The built views by the code they load, in registry order. */
const byCode = new Map<ViewCode, UIID[]>();
// Views share a group when viewCode holds the very same function for them: with one loader for A
// and B, the entry grows from [A] to [A, B]. A view without a loader is skipped here and reported
// by the registry test instead.
for (const { uiid } of built) {
  const code = viewCode[uiid];
  if (code) byCode.set(code, [...(byCode.get(code) ?? []), uiid]);
}

describe('view contract', () => {
  // Every view module, as the app loads them: a module no view loads leaves its components
  // unregistered, and the binding checks below name them.
  beforeAll(async () => {
    // This runs before any vi.resetModules() below, so the components register with the engine
    // instance imported at the top, the one checkTemplate and templates use.
    await Promise.all([...byCode.keys()].map((code) => code()));
  });

  describe('registry', () => {
    it('gives every registered view a template of its own, or marks it as not built yet', () => {
      // The check goes both ways: a built view without a template is a problem, and so is a view
      // still marked unbuilt whose template exists. Collecting the messages shows all of them in
      // one failure.
      const problems = registry.flatMap(({ uiid, config }) => {
        const name = `UIID.${UIID[uiid]}`;
        if (UnbuiltViews.has(uiid)) {
          return hasTemplate(config.prefab) ? [`${name} is built (${config.prefab}.html): take it out of UnbuiltViews`] : [];
        }
        return hasTemplate(config.prefab) ? [] : [`${name}: no template ${config.prefab}.html (mark it in UnbuiltViews until it is built)`];
      });
      expect(problems).toEqual([]);
      // The layers key open views by template: two views on one template would shut each other out.
      const prefabs = registry.map(({ config }) => config.prefab);
      // Keeps the repeats: in ['a', 'b', 'a'] the last item has index 2 but indexOf gives 0, so
      // 'a' is reported.
      expect(prefabs.filter((p, i) => prefabs.indexOf(p) !== i)).toEqual([]);
      // An id in UnbuiltViews must still have a registry entry, or the mark is stale.
      expect([...UnbuiltViews].filter((uiid) => !UIConfigData[uiid])).toEqual([]);
      expect(built.filter(({ uiid }) => !viewCode[uiid]).map(({ uiid }) => `UIID.${UIID[uiid]} has no code to load`)).toEqual([]);
    });

    // Each view module is a chunk of its own: the code a view loads must register every
    // component its template names, next to what the entry script has (the engine, the
    // framework and the loading flow). Each group starts from a fresh module graph.
    it.each([...byCode].map(([code, uiids]) => [uiids.map((uiid) => UIID[uiid]).join(', '), code, uiids] as const))(
      'the code of %s registers what their templates name',
      async (_names, _code, uiids) => {
        // The reset must come before the imports. Modules imported at the top keep their old
        // instances, so the engine is imported again here to query the registry that the fresh
        // code fills.
        vi.resetModules();
        const engine = await import('../src/engine');
        await import('../src/core/initialize/Initialize');
        const fresh = await import('../src/views');
        // Loading the first view's code is enough, since the group shares one loader. It is taken
        // from the fresh table, not from the row, whose function belongs to the earlier module
        // graph.
        await fresh.viewCode[uiids[0]!]!();
        // Names in LAZY_WIDGET_COMPONENTS pass without a registered class.
        const unregistered = uiids.flatMap((uiid) =>
          templateComponents(UIConfigData[uiid]!.prefab)
            .filter((name) => !engine.getComponentClass(name) && !engine.LAZY_WIDGET_COMPONENTS.includes(name))
            .map((name) => `UIID.${UIID[uiid]}: ${name}`),
        );
        expect(unregistered).toEqual([]);
      },
    );

    describe('every built view loads through the engine', () => {
      beforeAll(async () => {
        await useBundle();
        // Makes a logged error throw where it is logged, so it can fail the test instead of
        // passing as mere output. The afterAll below puts console.error back for the later tests.
        vi.spyOn(console, 'error').mockImplementation((...args) => {
          throw new Error(args.join(' '));
        });
      });
      afterAll(() => vi.restoreAllMocks());

      it.each(built.map(({ uiid, config }) => [UIID[uiid], config.prefab]))(
        '%s (%s)',
        async (_name, prefab) => {
          const view = await templates.instantiate(prefab);
          expect(view.components.length, `${prefab}: the root has no component`).toBeGreaterThan(0);
          view.destroy();
        },
      );
    });
  });

  // Covers parts and item templates too, not just the views in the registry.
  it.each(templatePaths())('%s keeps its bindings', (path) => {
    expect(checkTemplate(path, readBundleFile(`${path}.html`), app)).toEqual([]);
  });

  describe('the check itself', () => {
    // Three cases: "shared" is in both packs; "email_only" is missing from pk but excused by
    // onlyIn below; "id_only" is missing from pk with no excuse, so it is reported.
    const packs: ContractContext['packs'] = {
      id: { shared: 'Aturan', email_only: 'Email', id_only: 'Hanya' },
      pk: { shared: 'Rules' },
    };
    const context: ContractContext = { packs, onlyIn: { id: ['email_only'] }, hostsOf: () => [] };
    const check = (html: string, ctx = context) => checkTemplate('gui/fixture/typo_view', html, ctx);

    // The less obvious passes: "more" is hidden itself, but only hidden descendants lose their
    // caption, so its data-label span counts; "spot" needs no name because it is out of both the
    // tab order and the accessibility tree; the click inside the template element climbs through
    // it to the outer components.
    it('passes a template whose bindings all resolve, in items and the onX:data form too, and whose controls have names', () => {
      const html = `
        <style>.x { color: red }</style>
        <div data-component="HallViewComp">
          <div data-name="tab" data-click="onCategoryClick:2">Slots</div>
          <div data-name="more" data-click="onCategoryClick:3" hidden><span data-label></span></div>
          <div data-name="spot" data-click="onCategoryClick:4" tabindex="-1" aria-hidden="true"></div>
          <div data-name="list" data-component="EditAvatarView">
            <template data-name="itemTemplate">
              <div data-component="EditAvatarItemView"><div data-name="ok" data-click="onOkClick" data-lang-label="shared"></div></div>
            </template>
          </div>
          <div data-name="caption" data-lang="shared"></div>
          <div data-name="email" data-lang="email_only"></div>
        </div>`;
      expect(check(html)).toEqual([]);
    });

    // Each row holds a single mistake and keeps its other bindings valid; the first has an
    // aria-label, for instance, so that the missing-name check stays quiet.
    it.each([
      [
        'a misspelt data-click',
        '<div data-component="HelpView"><div data-name="closeButton" data-click="onCloseClik" aria-label="Close"></div></div>',
        'gui/fixture/typo_view: data-click "onCloseClik" on <div data-name="closeButton"> is answered by no component (looked in HelpView)',
      ],
      [
        'a misspelt data-click with data',
        '<div data-component="HallViewComp"><div data-name="tab" data-click="onCategoryClik:1"><span data-label></span></div></div>',
        'gui/fixture/typo_view: data-click "onCategoryClik:1" on <div data-name="tab"> is answered by no component (looked in HallViewComp)',
      ],
      [
        'a data-click with no component above it',
        '<div><div data-name="go" data-click="onGo">Go</div></div>',
        'gui/fixture/typo_view: data-click "onGo" on <div data-name="go"> is answered by no component (looked in no component above it)',
      ],
      [
        'a misspelt data-component',
        '<div data-name="help" data-component="HelpVeiw"></div>',
        'gui/fixture/typo_view: data-component "HelpVeiw" on <div data-name="help"> names no registered component',
      ],
      [
        'a misspelt data-lang',
        '<div data-component="HelpView"><div data-name="title" data-lang="shard"></div></div>',
        'gui/fixture/typo_view: data-lang "shard" on <div data-name="title"> is in no language pack',
      ],
      [
        'a data-lang key one pack lacks without being that pack\'s own',
        '<div data-component="HelpView"><div data-name="title" data-lang="id_only"></div></div>',
        'gui/fixture/typo_view: data-lang "id_only" on <div data-name="title"> is missing from the "pk" pack',
      ],
      [
        'a data-lang-label key in no pack',
        '<div data-component="HelpView"><div data-name="closeButton" data-click="onCloseClick" data-lang-label="clsoe"></div></div>',
        'gui/fixture/typo_view: data-lang-label "clsoe" on <div data-name="closeButton"> is in no language pack',
      ],
      [
        'an icon-only control without a name',
        '<div data-component="HelpView"><div data-name="closeButton" data-sprite="x" data-click="onCloseClick"></div></div>',
        'gui/fixture/typo_view: the control <div data-name="closeButton"> has no name (give it a caption or data-lang-label)',
      ],
      [
        'a control whose only caption starts hidden',
        '<div data-component="HelpView"><div data-name="entry" data-toggle><div data-label hidden></div></div></div>',
        'gui/fixture/typo_view: the control <div data-name="entry"> has no name (give it a caption or data-lang-label)',
      ],
      [
        'a control named only by art kept from the tree',
        '<div data-component="HelpView"><div data-name="go" data-button><span aria-hidden="true">›</span></div></div>',
        'gui/fixture/typo_view: the control <div data-name="go"> has no name (give it a caption or data-lang-label)',
      ],
      ['two roots', '<div></div><div></div>', 'gui/fixture/typo_view: expected one root element, found 2'],
    ])('fails %s, naming the template and the binding', (_case, html, message) => {
      // Comparing with a one-item list also proves that no second problem is reported.
      expect(check(html)).toEqual([message]);
    });

    // The tile has no component on or above it, so its click fails until hostsOf supplies
    // GameListView. The last line checks that the real context finds that host from the quoted
    // template path.
    it('lets the clicks of a part reach the components that use it', () => {
      const part = '<div data-name="tile" data-click="reloadData" data-lang-label="shared"></div>';
      expect(check(part)).toHaveLength(1);
      expect(check(part, { ...context, hostsOf: (id) => (id === 'gui/fixture/typo_view' ? ['GameListView'] : []) })).toEqual([]);
      expect(app.hostsOf('gui/hall/game_list_item')).toContain('GameListView');
    });
  });
});

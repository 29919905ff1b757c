/*
 * Checks how pop-up and dialog views behave for keyboard and screen reader users: role and title,
 * focus moving in and back out, Escape, and the live region for toasts. Views are opened through a
 * real LayerManager with inline templates, and Escape is sent as a key event from whatever holds
 * the focus. A focused entry node on the UI layer stands for the page below, so each test can see
 * where focus ends up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Button, Component, Node, registerComponent, scheduler, templates, ticker, type Template } from '../../engine';
import { DEFAULT_LAYERS } from '../config';
import { LayerManager } from './LayerManager';
import type { TemplateLoader, UIConfig } from './types';
import { flush } from '../../../test';

const enum V {
  Profile = 1,
  Update = 2,
  Confirm = 3,
}

let manager: LayerManager;

/** A view that closes itself from its close button, the way the app's views do. */
class ClosingView extends Component {
  /**
   * Shared by all instances and replaced before each test, so it records closes made through the
   * close button, in order. A view removed by code does not appear here.
   */
  static closed: string[] = [];
  uiid = 0;
  /**
   * Receives the parameters of the open call before the view is attached. It must return true, or
   * the view is not shown.
   */
  onAdded(params: { uiid?: number }): boolean {
    this.uiid = params.uiid ?? 0;
    return true;
  }
  onCloseClick(): void {
    ClosingView.closed.push(this.node.name);
    manager.remove(this.uiid);
  }
  /**
   * Gives the avatar and OK controls a click target that closes nothing.
   */
  onOk(): void {}
}
registerComponent('ClosingView', ClosingView);

const TEMPLATES: Record<string, string> = {
  'gui/profile': `<div data-name="profile" data-component="ClosingView">
      <div class="frame-title"><div class="frame-title-mask" data-label>Profile</div><div class="frame-title-label" data-label>Profile</div></div>
      <div data-name="closeButton" data-click="onCloseClick" aria-label="Close"></div>
      <div data-name="avatar" data-click="onOk">Avatar</div>
    </div>`,
  'gui/update': `<div data-name="update" data-component="ClosingView">
      <div data-name="title" data-label>Update</div>
      <div data-name="closeButton" data-click="onCloseClick" aria-label="Close" hidden></div>
      <div data-name="okButton" data-click="onOk">Update now</div>
    </div>`,
  'gui/confirm': `<div data-name="confirm" data-component="ClosingView">
      <div data-name="closeButton" data-click="onCloseClick" aria-label="Close"></div>
    </div>`,
  'common/prefab/mask': '<div data-name="mask"></div>',
  'common/prefab/notify': '<div data-name="notify"><div data-name="item"><div data-name="prompt"></div></div></div>',
};
/**
 * Each path is parsed once and kept across tests; every load still gets its own instance.
 */
const parsed = new Map<string, Template>();
const loader: TemplateLoader = async (path) => {
  if (!parsed.has(path)) parsed.set(path, templates.Template.parse(TEMPLATES[path]!, path));
  return parsed.get(path)!.instantiate();
};

const registry: Record<number, UIConfig> = {
  [V.Profile]: { layer: 'PopUp', prefab: 'gui/profile', mask: true },
  [V.Update]: { layer: 'Dialog', prefab: 'gui/update' },
  [V.Confirm]: { layer: 'Dialog', prefab: 'gui/confirm' },
};

const escape = (): void => {
  // Sent from the focused element and bubbling, as a real key press would be, so it passes through
  // the open dialog on its way up.
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
};

describe('dialogs for the keyboard', () => {
  let root: Node;
  let entry: HTMLElement;

  beforeEach(() => {
    ticker.reset();
    scheduler.reset();
    ClosingView.closed = [];
    root = new Node('gui');
    document.body.appendChild(root.element);
    root.makeSceneRoot();
    manager = new LayerManager();
    manager.init({ root, layers: DEFAULT_LAYERS, registry, loadingTimeoutGui: 500, loadTemplate: loader });
    const hall = manager.layerNode('UI')!.add(new Node('profileEntry'));
    hall.addComponent(Button);
    entry = hall.element;
    // Focus is placed here before any view opens, so this is the element that must get it back.
    entry.focus();
  });
  afterEach(() => {
    manager.reset();
    root.destroy();
    root.element.remove();
  });

  // The number is passed twice: once to choose the view, once as a parameter the view stores.
  // Without the second, uiid stays 0 and the close button would remove the wrong number.
  const open = async (uiid: V): Promise<Node> => (await manager.openAsync(uiid, { uiid }))!;

  it('opens as a modal dialog named by its title, takes the focus, and gives it back when Escape closes it', async () => {
    const view = await open(V.Profile);
    const el = view.element;
    expect([el.getAttribute('role'), el.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    const title = document.getElementById(el.getAttribute('aria-labelledby')!);
    // The template holds the same title text twice, so the class is what tells that the label was
    // chosen and not its mask.
    expect(title?.classList.contains('frame-title-label')).toBe(true);
    expect(el.contains(document.activeElement)).toBe(true);

    // Escape finds the first shown close control and clicks it, which runs onCloseClick and then
    // remove; the list proves the view's own path was taken.
    escape();
    await flush();
    expect(ClosingView.closed).toEqual(['profile']);
    expect(manager.has(V.Profile)).toBe(false);
    expect(document.activeElement).toBe(entry);
  });

  it('stays open on Escape while its close is hidden (a forced update)', async () => {
    await open(V.Update);
    // The close button is hidden, and the OK button is not a dismiss control, so Escape has
    // nothing to press.
    escape();
    await flush();
    expect(ClosingView.closed).toEqual([]);
    expect(manager.has(V.Update)).toBe(true);
  });

  it('closes the top dialog alone on each Escape, and a dialog closed by code gives the focus back too', async () => {
    await open(V.Profile);
    const confirm = await open(V.Confirm);
    expect(confirm.element.contains(document.activeElement)).toBe(true);
    escape();
    await flush();
    expect(ClosingView.closed).toEqual(['confirm']);
    expect(manager.get(V.Profile)!.element.contains(document.activeElement)).toBe(true);

    // Removal by code skips onCloseClick, so the list keeps only 'confirm'. The Escape after it
    // must find no dialog left to press.
    manager.remove(V.Profile);
    expect(document.activeElement).toBe(entry);
    escape();
    expect(ClosingView.closed).toEqual(['confirm']);
  });

  it('announces toasts in a polite live region', async () => {
    manager.toast('Copied successfully');
    await flush();
    const prompt = [...document.querySelectorAll('[data-name="prompt"]')].find((el) => el.textContent === 'Copied successfully');
    expect(prompt?.closest('[aria-live]')?.getAttribute('aria-live')).toBe('polite');
  });
});

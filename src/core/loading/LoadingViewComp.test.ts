/*
 * Drives the loading screen from opening to the next screen, with its requests and asset loads
 * replaced by promises that the tests settle by hand, so each test picks the order in which
 * answers arrive. A fresh set of services and a real layer manager are installed before each test,
 * and the view opens through that manager as in the running app. Results are read from the open
 * layers, the view's states, the bound data and the recorded service calls. The modules under test
 * keep state at module level, such as work begun early, native-call permission and the installed
 * services, so set-up and clean-up must reset it between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Button, Node, platform, scheduler, ticker, type ProgressHandler } from '../../engine';
import { DEFAULT_LAYERS, languageManager, VM } from '../../framework';
import { layerManager } from '../../framework/layer';
import { uninstallButtonSound } from '../buttonSound';
import { EventSystem, HallEvent } from '../events';
import { callByNative, NativeCallVar } from '../native';
import { UIConfigData, UIID } from '../uiid';
import { setLoadingServices, type LoadingServices } from './LoadingServices';
import { LoadingViewComp, LoadState, RETRY_DELAYS } from './LoadingViewComp';
import { beginStartupWork, takeStartupWork } from './StartupWork';
import { SkinManager } from '../skin/SkinManager';
import { closeLayers, flush, trackViews } from '../../../test';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` only tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}


/** The pictures the hall's template shows, in the test's bundle (variants of skins 1 and 2 included). */
const HALL_IMAGES = ['game/hall/bg_hall', 'game/hall/hall_notice_bg', 'game/hall/hall_girl', 'game/common/login_bg'];
/**
 * The manifest's picture files. Not every picture has a variant for each skin: `hall_girl` has
 * none for skin 1, so the fallback to the plain picture is exercised too. The last two are not in
 * the hall's template and can be asked for only by the load behind the open hall.
 */
const BUNDLE_FILES = [
  ...HALL_IMAGES,
  'game/hall/hall_notice_bg_model1',
  'game/hall/hall_girl_model2',
  'game/common/login_bg_model1',
  'game/common/login_bg_model2',
  'game/hall/turntable/wheel',
  'game/hall/anim/leave/leave_tex',
].map((path) => `bundle/${path}.svg`);

/** Services whose every outcome the test decides. */
function controlledServices() {
  const discover = deferred<boolean>();
  const config = deferred<boolean>();
  const login = deferred<boolean>();
  const hallTemplate = deferred<readonly { bundle: string; path: string }[] | null>();
  const nativeAssets = deferred<void>();
  let progress: ProgressHandler | undefined;
  const images: string[] = [];
  // Held in an object so that a test can change `hang` after the services were built; `loadImage`
  // reads it on each call.
  const pictures = { hang: true };
  const services: LoadingServices & { [k: string]: unknown } = {
    discover: vi.fn(() => discover.promise),
    loadConfig: vi.fn(() => config.promise),
    quickLogin: vi.fn(() => login.promise),
    gotoLogin: vi.fn(async () => (await layerManager.openAsync(UIID.Login)) !== null),
    openService: vi.fn(),
    initAttribution: vi.fn(),
    loadDir: vi.fn((_dir: string, onProgress?: ProgressHandler) => {
      // Kept so that `report` can play the loader's progress. It is set once the view calls
      // `loadDir`, which happens on the native build after `enter`; calling `report` earlier would
      // throw.
      progress = onProgress;
      return nativeAssets.promise;
    }),
    prepare: vi.fn((uiid: number) => (uiid === UIID.Hall ? hallTemplate.promise : Promise.resolve([]))),
    // Pictures never finish unless the test says so: nothing may wait for them.
    loadImage: vi.fn((_bundle: string, path: string) => {
      // Recorded before the result is decided, so `images` lists the pictures asked for, in order,
      // even when none of them finishes.
      images.push(path);
      return pictures.hang ? new Promise<unknown>(() => {}) : Promise.resolve({});
    }),
  };
  return {
    services,
    discover,
    config,
    login,
    images,
    pictures,
    // One resolve settles the single promise behind `prepare(UIID.Hall)`; the pictures it lists
    // are what the start-up work then warms for the skin.
    finishHallTemplate: () => hallTemplate.resolve(HALL_IMAGES.map((path) => ({ bundle: 'bundle', path }))),
    finishNativeAssets: () => nativeAssets.resolve(),
    report: (finished: number, total: number) => progress!(finished, total),
  };
}

/** Templates the test makes unavailable. */
const missing = new Set<string>();

const templates = trackViews(async (path) => {
  // Looked up on each load, so a test can make a template fail at any time before that screen is
  // opened.
  if (missing.has(path)) throw new Error(`no template ${path}`);
  const node = new Node(path.split('/').pop());
  // The node names must match the paths the view looks up, such as `failure/retryButton/caption`.
  // No Label is added, so the view writes its texts into `element.textContent`, which is where the
  // tests read them.
  if (path === 'gui/loading/loading') {
    const prompt = new Node('prompt');
    prompt.element.textContent = 'Memuat sumber daya.';
    node.add(prompt);
    const failure = new Node('failure');
    failure.add(new Node('message'));
    const retry = new Node('retryButton');
    retry.add(new Node('caption'));
    retry.addComponent(Button);
    failure.add(retry);
    node.add(failure);
    // Added after the children, so `prompt` and `failure` already exist whenever `onLoad` looks
    // for them.
    node.addComponent(LoadingViewComp);
  }
  return node;
});

describe('LoadingViewComp', () => {
  let root: Node;
  let c: ReturnType<typeof controlledServices>;

  async function openLoading(): Promise<LoadingViewComp> {
    const node = await layerManager.openAsync(UIID.Loading);
    // One frame runs `start`. On the web build that calls `enter`, as these services have no
    // `startUpdate`; on the native build the view stays idle until a test calls `enter` itself.
    ticker.advance(1 / 60); // start → enter
    return node!.getComponent(LoadingViewComp)!;
  }
  const isOpen = (uiid: UIID) => layerManager.has(uiid);

  beforeEach(async () => {
    ticker.reset();
    scheduler.reset();
    VM.reset();
    // `enter` turns this on and nothing in the view turns it off again, so a former test would
    // otherwise leave native calls allowed.
    NativeCallVar.canCall = false;
    platform.override({ kind: 'web-mobile' });
    SkinManager.reset();
    // The manifest decides which skin variants exist, since the start-up work asks the bundle for
    // each file. The loader answers every load with the same language texts.
    await assets.init({
      manifest: {
        files: Object.fromEntries(['bundle/language/json/id.json', ...BUNDLE_FILES].map((file) => [file, { size: 1, hash: 'x' }])),
      },
      loader: {
        load: async () => ({
          loading_resource: 'Memuat sumber daya',
          recover_no_server: 'Tidak ada server',
          recover_config_failed: 'Konfigurasi gagal',
          recover_btn_retry: 'Coba lagi',
          recover_retrying: 'Mencoba lagi',
        }),
      },
    });
    languageManager.setLanguages(['id']);
    await languageManager.setLanguage('id');
    root = new Node('gui');
    document.body.appendChild(root.element);
    root.makeSceneRoot();
    layerManager.init({ root, layers: DEFAULT_LAYERS, registry: UIConfigData, loadingTimeoutGui: 500, loadTemplate: templates });
    c = controlledServices();
    // Must precede any opening of the view or early work, because `loadingServices()` throws while
    // nothing is installed.
    setLoadingServices(c.services);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    missing.clear();
    closeLayers(templates);
    root.element.remove();
    platform.resetOverrides();
    uninstallButtonSound();
    // Drops work begun early that no view took over; the next test's view would otherwise adopt
    // promises bound to this test's services.
    takeStartupWork();
    setLoadingServices(null);
    vi.restoreAllMocks();
  });

  describe('entering the next screen', () => {
    it('opens the hall once the configuration and the login are done, without waiting for any picture', async () => {
      const view = await openLoading();
      c.finishHallTemplate();
      await flush();
      // The template alone completes the assets. The hall still stays shut because `configState`
      // and `loginState` are None until the requests answer.
      expect(view.assetsLoaded).toBe(true);
      expect(isOpen(UIID.Hall)).toBe(false);
      c.discover.resolve(true);
      c.config.resolve(true);
      c.login.resolve(true);
      await flush();
      // The pictures were asked for but hang forever, so the hall opening next proves that nothing
      // awaits them.
      expect(c.images.length).toBeGreaterThan(0);
      expect(isOpen(UIID.Hall)).toBe(true);
      expect(isOpen(UIID.Loading)).toBe(false);
      expect(view.destroyed).toBe(true);
    });

    it('waits for the hall’s template when the requests finish first', async () => {
      const view = await openLoading();
      c.discover.resolve(true);
      c.config.resolve(true);
      c.login.resolve(true);
      await flush();
      // Both requests succeeded, yet `checkCanEnter` returned early because `assetsLoaded` is
      // false. The template's arrival calls it a second time, and that call opens the hall.
      expect(isOpen(UIID.Hall)).toBe(false);
      c.finishHallTemplate();
      await flush();
      expect(isOpen(UIID.Hall)).toBe(true);
      expect(view.destroyed).toBe(true);
    });

    it('goes to the login screen when the login failed, fetching its template meanwhile', async () => {
      const view = await openLoading();
      c.discover.resolve(true);
      c.config.resolve(true);
      c.login.resolve(false);
      await flush();
      expect([view.configState, view.loginState]).toEqual([LoadState.Success, LoadState.Failed]);
      // This comes from the start-up work reacting to the failed login, not from the view, so it
      // happens while the hall's template is still pending.
      expect(c.services.prepare).toHaveBeenCalledWith(UIID.Login);
      expect(c.services.gotoLogin).not.toHaveBeenCalled();
      c.finishHallTemplate();
      await flush();
      expect(c.services.gotoLogin).toHaveBeenCalledOnce();
      // A failed login returns before the hall's pictures are warmed, and the art behind the hall
      // loads only after a successful one.
      expect(c.images).toEqual([]);
      expect(isOpen(UIID.Login)).toBe(true);
      expect(isOpen(UIID.Hall)).toBe(false);
      expect(isOpen(UIID.Loading)).toBe(false);
    });

    it('stays when the configuration failed, even with a good login', async () => {
      const view = await openLoading();
      c.discover.resolve(true);
      c.config.resolve(false);
      c.login.resolve(true);
      c.finishHallTemplate();
      await flush();
      expect(view.configState).toBe(LoadState.Failed);
      expect(isOpen(UIID.Loading)).toBe(true);
      expect(isOpen(UIID.Hall)).toBe(false);
      expect(c.services.gotoLogin).not.toHaveBeenCalled();
    });

    it('sends neither the configuration nor the login request when discovery fails', async () => {
      const view = await openLoading();
      c.discover.resolve(false);
      c.finishHallTemplate();
      await flush();
      expect(c.services.loadConfig).not.toHaveBeenCalled();
      expect(c.services.quickLogin).not.toHaveBeenCalled();
      // A failed discovery ends the try before the states are written, so None here means "not
      // asked", as opposed to Failed.
      expect(view.configState).toBe(LoadState.None);
      expect(isOpen(UIID.Loading)).toBe(true);
      view.onService();
      expect(c.services.openService).toHaveBeenCalledOnce();
    });

    it('issues the configuration and login requests together', async () => {
      await openLoading();
      c.discover.resolve(true);
      await flush();
      // Neither answer has been given yet, so both calls being present shows that one does not
      // wait for the other.
      expect(c.services.loadConfig).toHaveBeenCalledOnce();
      expect(c.services.quickLogin).toHaveBeenCalledOnce();
    });

    it('takes over the work begun before it opened: discovery and the hall’s template are asked for once', async () => {
      beginStartupWork();
      expect(c.services.discover).toHaveBeenCalledOnce();
      expect(c.services.prepare).toHaveBeenCalledWith(UIID.Hall);
      c.discover.resolve(true);
      c.config.resolve(true);
      c.login.resolve(true);
      c.finishHallTemplate();
      // Everything settles before the view exists. The view later awaits the same promises and
      // gets their answers without new calls.
      await flush();
      expect(c.services.loadConfig).toHaveBeenCalledOnce();
      await openLoading();
      await flush();
      expect(c.services.discover).toHaveBeenCalledOnce();
      expect(c.services.quickLogin).toHaveBeenCalledOnce();
      // One call, for the hall. A second `StartupWork` made by the view would have raised this to
      // two.
      expect(c.services.prepare).toHaveBeenCalledTimes(1);
      expect(isOpen(UIID.Hall)).toBe(true);
    });

    it('stays on the loading screen when the next screen cannot open', async () => {
      // Only the opening fails: `prepare` is a separate mock and still succeeds, so the view gets
      // as far as trying to enter.
      missing.add('gui/hall/hall_view');
      const view = await openLoading();
      c.discover.resolve(true);
      c.config.resolve(true);
      c.login.resolve(true);
      c.finishHallTemplate();
      await flush();
      expect(view.destroyed).toBe(false);
      expect(isOpen(UIID.Loading)).toBe(true);
      missing.clear();
    });
  });

  describe('the skin’s art', () => {
    // Each row gives a skin and the pictures expected first. For skin 1, `hall_notice_bg_model1`
    // exists and replaces the plain picture, while `hall_girl` has no such variant and is loaded
    // as it is.
    it.each([
      [0, ['game/hall/bg_hall', 'game/hall/hall_notice_bg', 'game/hall/hall_girl', 'game/common/login_bg']],
      [1, ['game/hall/bg_hall', 'game/hall/hall_notice_bg_model1', 'game/hall/hall_girl', 'game/common/login_bg_model1']],
      [2, ['game/hall/bg_hall', 'game/hall/hall_notice_bg', 'game/hall/hall_girl_model2', 'game/common/login_bg_model2']],
    ])('warms skin %i’s pictures of the hall once the login names it, and later the rest of its folders only', async (skin, first) => {
      // The load behind the hall runs two downloads at a time and starts another when one ends;
      // with hanging pictures it would stop after two and might never reach the wheel.
      c.pictures.hang = false;
      await openLoading();
      c.finishHallTemplate();
      c.discover.resolve(true);
      c.config.resolve(true);
      // The login reply sets the skin before the login ends.
      SkinManager.shared.modelIndex = skin;
      // The skin must be set before this resolve, because the warming reads `modelIndex` once the
      // login has answered.
      c.login.resolve(true);
      await flush();
      expect(c.images.slice(0, first.length)).toEqual(first);
      // Behind the open hall: the skin's art of the folders, never another skin's nor an animation.
      const behind = c.images.slice(first.length);
      // Gives the skin digit of a variant, "2" for `hall_girl_model2`, and undefined for a plain
      // picture.
      const other = (path: string) => /_model(\d)$/.exec(path)?.[1];
      expect(behind.every((path) => other(path) === undefined || Number(other(path)) === skin)).toBe(true);
      // A plain picture may load only where the skin has no variant of it: for skin 1, `hall_girl`
      // passes but `hall_notice_bg` would fail, since its `_model1` file exists.
      expect(behind.every((path) => skin === 0 || !BUNDLE_FILES.includes(`bundle/${path}_model${skin}.svg`))).toBe(true);
      expect(behind).toContain('game/hall/turntable/wheel');
      expect(behind).not.toContain('game/hall/anim/leave/leave_tex');
    });
  });

  describe('recovering from a failed start', () => {
    /** Answers of successive calls, in order; the last one repeats. */
    const answers = (...values: boolean[]) => {
      // Counts calls over the life of the mock: `answers(false, true)` gives false, then true for
      // the second and all later calls.
      let call = 0;
      return vi.fn(async () => values[Math.min(call++, values.length - 1)]!);
    };
    const failureShown = (view: LoadingViewComp) => view.node.find('failure')!.visible;
    const message = (view: LoadingViewComp) => view.node.find('failure/message')!.element.textContent;
    const caption = (view: LoadingViewComp) => view.node.find('failure/retryButton/caption')!.element.textContent;

    it('says no server answers, tries again by itself after a growing delay, and goes on once one does', async () => {
      // Replaced before the view opens, since `enter` builds the start-up work and that calls
      // `discover` at once.
      c.services.discover = answers(false, false, true);
      c.services.loadConfig = answers(true);
      c.services.quickLogin = answers(true);
      const view = await openLoading();
      c.finishHallTemplate();
      await flush();
      expect(view.failure).toBe('discovery');
      expect(failureShown(view)).toBe(true);
      expect(message(view)).toBe('Tidak ada server');
      expect(caption(view)).toBe(`Coba lagi (${RETRY_DELAYS[0]})`);
      expect(c.services.loadConfig).not.toHaveBeenCalled();

      // Two ticks of one second take the countdown from 3 to 1 without a new try; the next tick
      // brings it to 0 and starts one.
      await flush({ rounds: RETRY_DELAYS[0]! - 1, tick: 1 });
      expect(c.services.discover).toHaveBeenCalledTimes(1);
      expect(caption(view)).toBe('Coba lagi (1)');
      ticker.advance(1);
      await flush();
      expect(c.services.discover).toHaveBeenCalledTimes(2);
      expect(caption(view)).toBe(`Coba lagi (${RETRY_DELAYS[1]})`);

      await flush({ rounds: RETRY_DELAYS[1]!, tick: 1 });
      await flush();
      expect(c.services.discover).toHaveBeenCalledTimes(3);
      expect(isOpen(UIID.Hall)).toBe(true);
      expect(view.destroyed).toBe(true);
    });

    it('asks again for a failed configuration at once on Retry, without a second login, and keeps the service button', async () => {
      c.services.discover = answers(true);
      c.services.loadConfig = answers(false, true);
      c.services.quickLogin = answers(false);
      const view = await openLoading();
      c.finishHallTemplate();
      await flush();
      // Both requests failed, but the configuration is reported first, as no screen can be entered
      // without it. The failed login is remembered rather than retried.
      expect([view.failure, view.configState, view.loginState]).toEqual(['config', LoadState.Failed, LoadState.Failed]);
      expect(message(view)).toBe('Konfigurasi gagal');
      view.onService();
      expect(c.services.openService).toHaveBeenCalledOnce();

      view.onRetry();
      await flush();
      expect(c.services.discover).toHaveBeenCalledOnce();
      expect(c.services.loadConfig).toHaveBeenCalledTimes(2);
      // With `loginState` no longer None, the retry reuses the earlier result, so the player ends
      // at the login screen once the configuration is in.
      expect(c.services.quickLogin).toHaveBeenCalledOnce();
      expect(isOpen(UIID.Login)).toBe(true);
      expect(isOpen(UIID.Loading)).toBe(false);
    });

    it('waits longer after each failure, up to a minute, and ignores Retry while a try runs', async () => {
      let pending = deferred<boolean>();
      // The mock reads the variable on each call, so assigning a new deferred decides what the
      // next try waits for.
      c.services.discover = vi.fn(() => pending.promise);
      const view = await openLoading();
      const waits: number[] = [];
      for (let i = 0; i < RETRY_DELAYS.length + 2; i++) {
        pending.resolve(false);
        await flush();
        waits.push(view.retryIn);
        // Replaced before `onRetry`, which calls `discover` synchronously; the old, already
        // settled promise would end the try at once.
        pending = deferred<boolean>();
        view.onRetry();
        // The second press meets `attempting` already true and returns, which the total of calls
        // below confirms.
        view.onRetry();
        expect(caption(view)).toBe('Mencoba lagi…');
        expect(view.node.find('failure/retryButton')!.getComponent(Button)!.interactable).toBe(false);
      }
      // One call from the start-up work plus one for each of the eight rounds: 6 + 3 = 9.
      expect(c.services.discover).toHaveBeenCalledTimes(RETRY_DELAYS.length + 3);
      expect(waits).toEqual([3, 6, 12, 24, 48, 60, 60, 60]);
    });
  });

  describe('progress', () => {
    it('counts the first screen’s files on the web build', async () => {
      const view = await openLoading();
      // The template is counted as soon as it is asked for, so the total is 1 from the start. A
      // fraction of 0 does not exceed the highest so far, and the text stays "0" without decimals.
      expect([view.data.finished, view.data.total, view.data.progress]).toEqual([0, 1, '0']);
      c.finishHallTemplate();
      await flush();
      expect([view.data.finished, view.data.total, view.data.progress]).toEqual([1, 1, '100.00']);
    });

    it('starts at "0", shows two decimals and never goes back', async () => {
      platform.override({ kind: 'native-android' });
      const view = await openLoading();
      view.enter();
      expect(view.data.progress).toBe('0');
      c.report(5, 10);
      expect(view.data.progress).toBe('50.00');
      // 4 of 10 is below the 0.5 already reached, so the percentage holds while the raw counts
      // still follow the loader.
      c.report(4, 10);
      expect(view.data.progress).toBe('50.00');
      expect([view.data.finished, view.data.total]).toEqual([4, 10]);
      c.report(2, 3);
      expect(view.data.progress).toBe('66.67');
      // A total of zero returns before the division, so no NaN or Infinity reaches the label.
      c.report(1, 0);
      expect(view.data.progress).toBe('66.67');
      c.report(3, 3);
      expect(view.data.progress).toBe('100.00');
      expect(VM.get('Loading')).toBe(view.data);
    });
  });

  describe('prompt', () => {
    it('cycles one, two, three, then one dot, once a second, and stops with the view', async () => {
      const view = await openLoading();
      const seen = [view.data.prompt];
      // Half-second steps show that the text changes on whole seconds only. The dots follow `dots
      // % 3 + 1`, so 1, 2, 3, 1, 2 over four seconds, with each value but the last seen twice.
      for (let i = 0; i < 4; i++) {
        ticker.advance(0.5);
        seen.push(view.data.prompt);
        ticker.advance(0.5);
        seen.push(view.data.prompt);
      }
      const text = 'Memuat sumber daya';
      expect(seen).toEqual([`${text}.`, `${text}.`, `${text}..`, `${text}..`, `${text}...`, `${text}...`, `${text}.`, `${text}.`, `${text}..`]);
      layerManager.remove(UIID.Loading);
      // Covers the retry countdown as well as the prompt, as both timers belong to the view and
      // are cancelled when it is destroyed.
      expect(scheduler.count(view)).toBe(0);
    });
  });

  describe('start', () => {
    it('drops native calls until enter allows them', async () => {
      const exits = vi.fn();
      const owner = {};
      EventSystem.on(HallEvent.ExitGame, exits, owner);
      callByNative('exitGame');
      expect(exits).not.toHaveBeenCalled();
      await openLoading();
      expect(NativeCallVar.canCall).toBe(true);
      callByNative('exitGame');
      // Exactly one exit: the call made before `enter` was dropped, not queued for later delivery.
      expect(exits).toHaveBeenCalledOnce();
      EventSystem.removeAll(owner);
    });

    it('leaves entering to the hot update on the native build', async () => {
      platform.override({ kind: 'native-android' });
      const view = await openLoading();
      // A further second passes to show that no timer enters by itself on the native build; only
      // the explicit call below does.
      ticker.advance(1);
      expect(c.services.discover).not.toHaveBeenCalled();
      expect(NativeCallVar.canCall).toBe(false);
      view.enter();
      expect(c.services.discover).toHaveBeenCalledOnce();
      expect(c.services.loadDir).toHaveBeenCalledWith('game', expect.any(Function));
      // On the native build the folder load replaces the template fetch, so the start-up work is
      // created with `prepareFirstScreen` false.
      expect(c.services.prepare).not.toHaveBeenCalled();
      // The native build waits for its whole folder, from the device's own storage.
      c.discover.resolve(true);
      c.config.resolve(true);
      c.login.resolve(true);
      await flush();
      // All requests have answered, and only the unfinished folder load keeps `assetsLoaded`
      // false.
      expect(isOpen(UIID.Hall)).toBe(false);
      c.finishNativeAssets();
      await flush();
      expect(isOpen(UIID.Hall)).toBe(true);
    });

    it('begins no work early on the native build', () => {
      platform.override({ kind: 'native-android' });
      beginStartupWork();
      // Null shows that no work object was created at all, so a later `enter` on the native build
      // builds its own.
      expect(takeStartupWork()).toBeNull();
      expect(c.services.discover).not.toHaveBeenCalled();
    });
  });
});

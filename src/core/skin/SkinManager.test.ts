/*
 * Checks what follows from the skin index: image URLs with a variant suffix, the per-skin tables
 * and predicates, and the helpers that change sprites and labels on a node tree. The index sits in
 * a shared instance, and setting it also sets the image variant in `assets`, so a reset before
 * each test clears both. Tests that look at pictures first give `assets` a small manifest, because
 * a variant is used only where the manifest lists its file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Label, Node, Sprite } from '../../engine';
import { UIID } from '../uiid';
import { SkinLoginType, SkinManager } from './SkinManager';

/**
 * Holds the class, not an instance: `reset` discards the instance, so each test has to read
 * `shared` again to get the current one.
 */
const skins = SkinManager;

describe('SkinManager', () => {
  beforeEach(() => SkinManager.reset());

  describe('modelIndex', () => {
    it('starts at 0 and keeps 0, 1 and 2', () => {
      expect(skins.shared.modelIndex).toBe(0);
      skins.shared.modelIndex = 2;
      expect(skins.shared.modelIndex).toBe(2);
      skins.shared.modelIndex = 1;
      expect(skins.shared.modelIndex).toBe(1);
    });

    // The manifest has a skin 1 variant for the bar alone and a skin 2 variant for the girl alone,
    // so the rows show both the swap and the fallback to the plain picture.
    it.each([
      [0, 'game/hall/bar.svg', 'game/hall/girl.svg'],
      [1, 'game/hall/bar_model1.svg', 'game/hall/girl.svg'],
      [2, 'game/hall/bar.svg', 'game/hall/girl_model2.svg'],
    ])('makes skin %i’s pictures show its own variants before anything is fetched, and only pictures', async (skin, bar, girl) => {
      const files = ['bar', 'bar_model1', 'girl', 'girl_model2'].map((name) => `bundle/game/hall/${name}.svg`);
      // The dialog is listed with a `_model1` file too, so leaving the template unswapped in skin
      // 1 is a decision by kind and not a missing file. The hash `h` comes back as `?v=h` in the
      // URLs.
      await assets.init({
        manifest: { files: Object.fromEntries([...files, 'bundle/gui/login/dialog.html', 'bundle/gui/login/dialog_model1.html'].map((f) => [f, { size: 1, hash: 'h' }])) },
        loader: { load: async () => ({}) },
      });
      // The setter installs the suffix, so the skin is set before the sprite gets its picture.
      skins.shared.modelIndex = skin;
      const sprite = new Node('picture').addComponent(Sprite);
      sprite.spriteFrame = 'game/hall/bar';
      expect(sprite.url).toBe(`bundle/${bar}?v=h`);
      expect(assets.bundle().url('game/hall/girl', 'image')).toBe(`bundle/${girl}?v=h`);
      // A variant asked for by name stays itself; templates are never swapped.
      expect(assets.bundle().url('game/hall/bar_model1', 'image')).toBe('bundle/game/hall/bar_model1.svg?v=h');
      expect(assets.bundle().url('gui/login/dialog', 'text')).toBe('bundle/gui/login/dialog.html?v=h');
    });

    // 3 and -1 are integers outside 0..2; 1.5 and NaN fail the integer check.
    it.each([3, -1, 1.5, Number.NaN])('stores 0 with a warning for %s', (value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Starts from 1 so that the 0 read below can come only from the rejected value, not from the
      // initial state.
      skins.shared.modelIndex = 1;
      skins.shared.modelIndex = value;
      expect(skins.shared.modelIndex).toBe(0);
      // The logger passes its parts as separate arguments, so they are joined with spaces before
      // comparing.
      expect(warn.mock.calls.map((args) => args.join(' '))).toEqual([
        `SkinManager | set modelIndex | invalid model index: ${value}, reset to 0`,
      ]);
    });
  });

  // One row per skin, holding the expected outcome of the tables and predicates together. In skin
  // 2 the login kind stays Guest although its text key and icon are the email ones.
  it.each([
    {
      skin: 0,
      hidden: [],
      topBar: [UIID.Bank, UIID.WelcomeBonus, UIID.SignIn, UIID.NewbieSignIn, UIID.Turntable, UIID.BindPhone],
      login: { loginType: SkinLoginType.Guest, textKey: 'login_btn_guest', icon: 'login_icon_guest' },
      flags: { hallGirl: true, liveChat: false, bigWin: true, changeSkin: false, depositToPlay: false },
      welcome: UIID.WelcomeBonus,
    },
    {
      skin: 1,
      hidden: [UIID.Bank, UIID.Rabat, UIID.BindPhone, UIID.Profile, UIID.SignIn],
      topBar: [UIID.WelcomeBonus, UIID.NewbieSignIn, UIID.Turntable],
      login: { loginType: SkinLoginType.Phone, textKey: 'login_btn_phone2', icon: 'login_icon_phone' },
      flags: { hallGirl: false, liveChat: true, bigWin: false, changeSkin: true, depositToPlay: false },
      welcome: UIID.FirstDeposit,
    },
    {
      skin: 2,
      hidden: [UIID.Bank, UIID.Rabat, UIID.BindPhone, UIID.SignIn],
      topBar: [UIID.WelcomeBonus, UIID.NewbieSignIn, UIID.Turntable],
      login: { loginType: SkinLoginType.Guest, textKey: 'login_btn_email', icon: 'login_icon_email' },
      flags: { hallGirl: true, liveChat: false, bigWin: true, changeSkin: false, depositToPlay: true },
      welcome: UIID.WelcomeBonus,
    },
  ])('skin $skin: tables and predicates', ({ skin, hidden, topBar, login, flags, welcome }) => {
    const m = skins.shared;
    m.modelIndex = skin;
    expect(m.getHideModulesByModel(skin)).toEqual(hidden);
    expect(m.getHallTopBarConfig()).toEqual(topBar);
    expect(m.getLoginTypeConfig()).toEqual(login);
    expect({
      hallGirl: m.isShowHallGirl(),
      liveChat: m.isShowLiveChat() && m.isHaveChat(),
      bigWin: m.isShowBigWin(),
      changeSkin: m.isNeedChangeSkin(),
      depositToPlay: m.isNeedDepositToPlayGame(),
    }).toEqual(flags);
    expect(m.getWelcomeBonusUIID()).toBe(welcome);
    // Follows the hide table: Profile is hidden in skin 1 alone, Bank in skins 1 and 2,
    // WelcomeBonus in none.
    expect(m.needHideModule(UIID.Profile)).toBe(skin === 1);
    expect(m.needHideModule(UIID.Bank)).toBe(skin !== 0);
    expect(m.needHideModule(UIID.WelcomeBonus)).toBe(false);
  });

  it('hides nothing for a skin outside the table', () => {
    // Both 3 and -1 read undefined from the table, which the method turns into an empty list;
    // callers can iterate the result without a check.
    expect(skins.shared.getHideModulesByModel(3)).toEqual([]);
    expect(skins.shared.getHideModulesByModel(-1)).toEqual([]);
  });

  describe('updateSkin', () => {
    // URLs handed to the loader, in order; an empty list proves that no download was asked for.
    let loaded: string[];
    let root: Node;

    beforeEach(async () => {
      loaded = [];
      // The two pictures have different hashes, so a recorded URL tells which one was fetched. The
      // base URL `/` accounts for the leading slash.
      await assets.init({
        baseUrl: '/',
        manifest: {
          files: {
            'bundle/game/common/login_bg.png': { size: 1, hash: 'a' },
            'bundle/game/common/login_bg_model1.png': { size: 1, hash: 'b' },
          },
        },
        loader: { load: async (url) => (loaded.push(url), { naturalWidth: 4, naturalHeight: 4 }) },
      });
      // Both the root and its child carry a sprite, so a test can address the image by child path
      // or, with an empty path, on the node itself.
      root = new Node('root');
      const bg = new Node('bg');
      root.add(bg);
      bg.addComponent(Sprite).spriteFrame = 'game/common/login_bg';
      root.addComponent(Sprite).spriteFrame = 'game/common/login_bg';
    });
    afterEach(() => root.destroy());

    // Skin 2 is tested beside 0 because it has a variant suffix of its own, yet `updateSkin` acts
    // in skin 1 alone.
    it.each([0, 2])('keeps the template image in skin %d and loads nothing', async (skin) => {
      skins.shared.modelIndex = skin;
      expect(await skins.shared.updateSkin(root, 'bg', 'game/common/login_bg')).toBe(false);
      expect(loaded).toEqual([]);
      expect(root.find('bg')!.getComponent(Sprite)!.spriteFrame).toBe('game/common/login_bg');
    });

    it.each([
      ['a child path', 'bg'],
      ['the node itself', ''],
    ])('shows the _model1 variant at %s in skin 1', async (_case, path) => {
      skins.shared.modelIndex = 1;
      // The index is appended to the path, so `game/common/login_bg` becomes
      // `game/common/login_bg_model1`, and the promise resolves true once that picture is shown.
      expect(await skins.shared.updateSkin(root, path, 'game/common/login_bg')).toBe(true);
      const target = path ? root.find(path)! : root;
      expect(target.getComponent(Sprite)!.spriteFrame).toBe('game/common/login_bg_model1');
      expect(loaded).toEqual(['/bundle/game/common/login_bg_model1.png?v=b']);
    });

    // Without the early return for an empty path, the suffix alone, `_model1`, would be requested
    // as a picture.
    it('does nothing in skin 1 for an empty image path', async () => {
      skins.shared.modelIndex = 1;
      expect(await skins.shared.updateSkin(root, 'bg', '')).toBe(false);
      expect(loaded).toEqual([]);
    });
  });

  describe('updateLabelColor', () => {
    it('colours the label and its outline at the path, and ignores an empty path or a node without a label', () => {
      const root = new Node('root');
      const title = new Node('title');
      const plain = new Node('plain');
      root.add(title);
      root.add(plain);
      const label = title.addComponent(Label);
      // The root gets a label of its own to show that an empty path leaves it alone here, whereas
      // `updateSkin` takes an empty path as the node itself.
      const own = root.addComponent(Label);
      // The test DOM drops text-stroke properties, so the call itself is what we can see.
      const setProperty = vi.spyOn(title.element.style, 'setProperty');

      skins.shared.updateLabelColor(root, 'title', '#FFD0BA', '#402060');
      expect(label.color).toBe('#FFD0BA');
      expect(setProperty).toHaveBeenCalledWith('-webkit-text-stroke-color', '#402060');
      // Without an outline colour the text changes and the outline is not written again, so the
      // filtered call count below stays at 1.
      skins.shared.updateLabelColor(root, 'title', '#FFFFFF');
      expect(label.color).toBe('#FFFFFF');
      expect(setProperty.mock.calls.filter(([name]) => name === '-webkit-text-stroke-color')).toHaveLength(1);

      // Three ways to find no label: an empty path returns at once, `plain` has neither a Label
      // nor a RichText, and `missing` matches no node.
      skins.shared.updateLabelColor(root, '', '#00FF00');
      skins.shared.updateLabelColor(root, 'plain', '#00FF00');
      skins.shared.updateLabelColor(root, 'missing', '#00FF00');
      expect(own.color).toBe('');
      expect(plain.element.style.color).toBe('');
      root.destroy();
    });
  });
});

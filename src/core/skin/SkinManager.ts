import { assets, Label, RichText, Sprite, type Node } from '../../engine';
import { updateLocalSpriteFrame } from '../image';
import { Logger } from '../log';
import { UIID } from '../uiid';

/**
 * The login kinds a skin offers, with the same numbers as the login session's `ELoginType`
 * (Guest 0, Phone 1, Email 2).
 */
export const SkinLoginType = { Guest: 0, Phone: 1, Email: 2 } as const;
export type SkinLoginType = (typeof SkinLoginType)[keyof typeof SkinLoginType];

/** How a skin's login screen offers its login: the kind, the button's text key and its icon. */
export interface LoginTypeConfig {
  loginType: SkinLoginType;
  textKey: string;
  icon: string;
}

/** Views each skin does not offer, by skin index. */
export const HIDE_MODULES: readonly (readonly UIID[])[] = [
  [],
  [UIID.Bank, UIID.Rabat, UIID.BindPhone, UIID.Profile, UIID.SignIn],
  [UIID.Bank, UIID.Rabat, UIID.BindPhone, UIID.SignIn],
];

/** The hall top bar's entries per skin, in the order shown. */
export const HALL_TOP_BAR: readonly (readonly UIID[])[] = [
  [UIID.Bank, UIID.WelcomeBonus, UIID.SignIn, UIID.NewbieSignIn, UIID.Turntable, UIID.BindPhone],
  [UIID.WelcomeBonus, UIID.NewbieSignIn, UIID.Turntable],
  [UIID.WelcomeBonus, UIID.NewbieSignIn, UIID.Turntable],
];

export const LOGIN_TYPES: readonly LoginTypeConfig[] = [
  { loginType: SkinLoginType.Guest, textKey: 'login_btn_guest', icon: 'login_icon_guest' },
  { loginType: SkinLoginType.Phone, textKey: 'login_btn_phone2', icon: 'login_icon_phone' },
  { loginType: SkinLoginType.Guest, textKey: 'login_btn_email', icon: 'login_icon_email' },
];

const SKIN_COUNT = 3;

/**
 * The look chosen by the server for this player (0, 1 or 2, from the login reply) and what
 * follows from it: hidden views, the hall's top bar, the login kind, and the "_model1"
 * image variants of skin 1.
 */
export class SkinManager {
  private static instance: SkinManager | null = null;

  static get shared(): SkinManager {
    return (SkinManager.instance ??= new SkinManager());
  }

  /** Forgets the skin (tests). */
  static reset(): void {
    SkinManager.instance = null;
    assets.setImageVariant(null);
  }

  private index = 0;

  get modelIndex(): number {
    return this.index;
  }
  set modelIndex(value: number) {
    const valid = Number.isInteger(value) && value >= 0 && value < SKIN_COUNT;
    this.index = valid ? value : 0;
    // Every picture with a variant of this skin shows the variant from the start, so a view never
    // downloads (nor flashes) another skin's picture before it swaps it.
    assets.setImageVariant(this.index > 0 ? `_model${this.index}` : null);
    if (!valid) Logger.warn('SkinManager |', 'set modelIndex |', `invalid model index: ${String(value)}, reset to 0`);
  }

  getLoginTypeConfig(): LoginTypeConfig {
    return LOGIN_TYPES[this.index]!;
  }

  /** The views skin `model` hides; none outside 0..2. */
  getHideModulesByModel(model: number): readonly UIID[] {
    return HIDE_MODULES[model] ?? [];
  }

  /** Whether the current skin hides view `uiid`. */
  needHideModule(uiid: UIID): boolean {
    return this.getHideModulesByModel(this.index).includes(uiid);
  }

  getHallTopBarConfig(): readonly UIID[] {
    return HALL_TOP_BAR[this.index] ?? [];
  }

  isShowHallGirl(): boolean {
    return this.index === 0 || this.index === 2;
  }

  isShowLiveChat(): boolean {
    return this.index === 1;
  }

  isHaveChat(): boolean {
    return this.index === 1;
  }

  isShowBigWin(): boolean {
    return this.index === 0 || this.index === 2;
  }

  /** Whether images are swapped for their "_model1" variants. */
  isNeedChangeSkin(): boolean {
    return this.index === 1;
  }

  isNeedDepositToPlayGame(): boolean {
    return this.index === 2;
  }

  getWelcomeBonusUIID(): UIID {
    return this.index === 1 ? UIID.FirstDeposit : UIID.WelcomeBonus;
  }

  /**
   * Colours the label at `path` under `node` and, when given, its outline (the template gives
   * the outline its width). Nothing happens for an empty path or a node without a label.
   */
  updateLabelColor(node: Node, path: string, color: string, outlineColor?: string): void {
    if (!path) return;
    const target = node.find(path);
    const label = target?.getComponent(Label) ?? target?.getComponent(RichText);
    if (!label) return;
    label.color = color;
    if (outlineColor) label.node.element.style.setProperty('-webkit-text-stroke-color', outlineColor);
  }

  /**
   * In skin 1, shows the skin's variant of `imagePath` ("…/login_bg" → "…/login_bg_model1") in the
   * image at `path` under `node` (empty path: the node itself). Other skins keep the template's image.
   * Resolves true once the variant is shown.
   */
  updateSkin(node: Node, path: string, imagePath: string): Promise<boolean> {
    if (!this.isNeedChangeSkin() || !imagePath) return Promise.resolve(false);
    const target = path ? node.find(path) : node;
    const sprite = target?.getComponent(Sprite);
    if (!sprite) {
      Logger.warn('SkinManager |', 'updateSkin |', `no image at "${path}"`);
      return Promise.resolve(false);
    }
    return updateLocalSpriteFrame(sprite, `${imagePath}_model${this.index}`);
  }
}

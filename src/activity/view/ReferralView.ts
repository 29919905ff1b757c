import { registerComponent } from '../../engine';
import { ToggleGroup } from '../../engine/widgets';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { EventSystem } from '../../core/events';
import { UIID } from '../../core/uiid';
import { adaptFullScreen, updateTextLanguage } from '../../core/viewUtils';
import { isSharedSection, ReferralDefine, ReferralEvent, ReferralType } from '../ReferralModel';
import { InviteCashbackView } from './InviteCashbackView';
import { QuantityAwardView } from './QuantityAwardView';
import { RefContent123View } from './RefContent123View';

/** Where the hub's parts are. */
const MENU = 'body/menu';
const MAIN = 'body/main';

/**
 * The invitation hub: five sections on the left (the invitation page, the invitation rewards,
 * the betting cashback, the top-up rebate and the quantity rewards), the section's two lines of
 * description and its page. The three reward sections share one page.
 */
export class ReferralView extends AppComponent implements ViewComponent {
  /** The section shown. */
  section: ReferralType = ReferralType.Invite;
  private menu: ToggleGroup | null = null;

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    const background = this.node.find('background');
    if (background) adaptFullScreen(background);
    updateTextLanguage(this.node, 'topBar/plate/title', 'referral_title');
    for (let i = 0; i < ReferralDefine.SECTION_COUNT; i++) updateTextLanguage(this.node, `${MENU}/tab${i}/title`, `referral_item_title${i + 1}`);
    this.menu = this.node.find(MENU)?.getComponent(ToggleGroup) ?? null;
    if (this.menu) this.own(this.menu.onChanged((i) => this.onSection(i)));
  }

  override start(): void {
    this.menu?.select(ReferralType.Invite, { emit: false });
    this.showSection(ReferralType.Invite);
  }

  /** A press on section button `index`; the section shown changes nothing. */
  onSection(index: number): void {
    if (index === this.section || index < 0 || index >= ReferralDefine.SECTION_COUNT) return;
    this.menu?.select(index, { emit: false });
    this.showSection(index as ReferralType);
  }

  private showSection(section: ReferralType): void {
    this.section = section;
    updateTextLanguage(this.node, `${MAIN}/desc/line1`, `referral_item_desc${section + 1}1`);
    updateTextLanguage(this.node, `${MAIN}/desc/line2`, `referral_item_desc${section + 1}2`);
    const invite = this.node.find(`${MAIN}/invitePage`);
    const shared = this.node.find(`${MAIN}/contentPage`);
    const quantity = this.node.find(`${MAIN}/quantityPage`);
    if (invite) invite.visible = section === ReferralType.Invite;
    if (shared) shared.visible = isSharedSection(section);
    if (quantity) quantity.visible = section === ReferralType.NumReward;
    if (section === ReferralType.Invite) invite?.getComponent(InviteCashbackView)?.showPage();
    else if (section === ReferralType.NumReward) quantity?.getComponent(QuantityAwardView)?.showPage();
    else if (isSharedSection(section)) shared?.getComponent(RefContent123View)?.switchSection(section);
  }

  /** The rules of the section shown: its page opens them. */
  onHelp(): void {
    EventSystem.emit(ReferralEvent.ShowHelp, { type: this.section });
  }

  onBack(): void {
    layerManager.remove(UIID.Referral);
  }
}
registerComponent('ReferralView', ReferralView);

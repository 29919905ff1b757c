import { Button, ProgressBar, registerComponent, type Node, type Template } from '../../engine';
import { inlineTemplate, ScrollView } from '../../engine/widgets';
import { languageManager } from '../../framework/i18n';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { formatNumber } from '../../core/env';
import { HallEvent } from '../../core/events';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { toastFailure } from '../../net/apiReply';
import { isClaimed, signInApi } from '../signInApi';
import { SignInDayState, SignInRewardState, type SignInDay, type SignInInfo, type SignInStage } from '../SignInModel';
import { SignInItemView } from './SignInItemView';

export const SIGN_IN_LOAD_DELAY = 0.1;
/** Days a row of the calendar, and the gap between rows. */
export const DAYS_PER_ROW = 7;
export const ROW_SPACING = 6;
/** The cell height when it cannot be measured (no layout). */
const CELL_HEIGHT = 96;
export const MARKER_COUNT = 4;
const HIGHLIGHT = '#F2D855';

/** The calendar row of `today` (row 1 holds days 1-7), and where the list scrolls to for it; null when it stays. */
export function scrollTarget(today: number, cellHeight: number): number | null {
  const row = Math.ceil(today / DAYS_PER_ROW);
  return row > 2 ? (row - 1) * cellHeight + ROW_SPACING * (row - 2) : null;
}

/**
 * The monthly sign-in calendar: every day with its fixed reward, today to sign, missed days to
 * sign with an extra sign-in, the signed-day progress with its stage rewards, and the top-up tip.
 */
export class SignInView extends AppComponent implements ViewComponent {
  info: SignInInfo | null = null;
  private cellTemplate: Template | null = null;
  /** The day each calendar cell's touch stands for, replaced on every fill. */
  private readonly cellClicks = new Map<Node, () => void>();
  /** Stage claims on their way: a second touch meanwhile sends nothing. */
  private readonly claiming = new Set<number>();

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    this.cellTemplate = inlineTemplate(this.node.find('panel/templates/dayItem'), 'sign-in-day');
    this.on(HallEvent.RefreshSignInInfo, () => void this.load());
    updateTitle(this.node, 'panel/titleBar', 'signIn_title');
    const texts: [string, string][] = [
      ['panel/side/tip', 'signIn_tip'],
      ['panel/side/bonusDesc', 'signIn_bonus_desc'],
      ['panel/side/numberTip', 'signIn_number_tip'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
  }

  override start(): void {
    this.after(SIGN_IN_LOAD_DELAY, () => void this.load());
  }

  private async load(): Promise<void> {
    const info = await signInApi.getSignInInfo();
    if (this.destroyed) return;
    if (!info) {
      uiDialog.toast('Gagal');
      return;
    }
    this.info = info;
    this.fill(info);
  }

  private fill(info: SignInInfo): void {
    const lang = (key: string) => languageManager.getLangByID(key);
    const mark = (value: unknown) => `<color=${HIGHLIGHT}>${String(value)}</color>`;
    updateLabelValue(
      this.node,
      'panel/tip',
      `${lang('signIn_desc1')} ${mark(info.sebesar)} ${lang('signIn_desc2')} ${mark(info.hingga)} ${lang('signIn_desc3')}`,
    );

    const days = Array.isArray(info.days) ? info.days : [];
    const list = this.node.find('panel/days');
    const content = list?.getComponent(ScrollView)?.content;
    let last: Node | null = null;
    if (content && this.cellTemplate) {
      days.forEach((day, i) => {
        let cell = content.children[i];
        if (!cell) {
          cell = this.cellTemplate!.instantiate();
          content.add(cell);
          if (!cell.getComponent(Button)) cell.addComponent(Button);
        }
        cell.visible = true;
        cell.getComponent(SignInItemView)?.setData(day, info.today);
        const button = cell.getComponent(Button)!;
        this.cellClicks.get(cell)?.();
        this.cellClicks.set(cell, button.onClick(() => this.onDay(day)));
        last = cell;
      });
    }
    const target = last ? scrollTarget(info.today, (last as Node).height || CELL_HEIGHT) : null;
    if (target !== null) {
      this.after(0, () => list?.getComponent(ScrollView)?.animateTo({ y: target }, 0.1));
    }

    const total = days.length;
    const signed = Number(info.signedDays) || 0;
    updateLabelValue(this.node, 'panel/progress/counter', `${signed}/${total}`);
    const bar = this.node.find('panel/progress/track/bar')?.getComponent(ProgressBar);
    if (bar) bar.progress = total > 0 ? signed / total : 0;

    const stages = Array.isArray(info.stages) ? info.stages : [];
    for (let i = 0; i < MARKER_COUNT; i++) {
      const marker = this.marker(i);
      if (!marker) continue;
      const stage = stages[i];
      marker.visible = !!stage;
      if (!stage) continue;
      marker.element.style.left = `${markerShare(Number(stage.days) || 0, total) * 100}%`;
      updateLabelValue(marker, 'coinLabel', formatNumber(Number(stage.reward) || 0));
      updateLabelValue(marker, 'dayLabel', String(stage.days));
      const dot = marker.child('redDot');
      if (dot) dot.visible = stage.state === SignInRewardState.CanClaim;
      marker.element.toggleAttribute('data-claimed', stage.state === SignInRewardState.Claimed);
    }
    const lastStage = stages[stages.length - 1];
    if (lastStage) updateLabelValue(this.node, 'panel/side/bonus', formatNumber(Number(lastStage.reward) || 0));
  }

  private marker(i: number): Node | null {
    return this.node.find(`panel/progress/track/markers/marker${i}`);
  }

  /** A touch on a day: today opens its rewards; a missed day is signed with an extra sign-in. */
  onDay(day: SignInDay): void {
    const info = this.info;
    if (!info) return;
    const open = () => uiDialog.show(UIID.SignInReward, { model: day, payReward: info.payReward, hingga: info.hingga });
    if (day.day === info.today) open();
    else if (day.day < info.today && day.stateSign === SignInDayState.CanCheck) {
      if (Number(info.enRefill) > 0) open();
      else uiDialog.toast(languageManager.getLangByID('signIn_tip2'));
    }
  }

  /** A touch on stage marker `data`: a claimable stage is claimed. */
  async onStage(_event: Event, data?: string): Promise<void> {
    const i = Number(data);
    const stage: SignInStage | undefined = this.info?.stages?.[i];
    if (!stage || stage.state !== SignInRewardState.CanClaim || this.claiming.has(i)) return;
    this.claiming.add(i);
    const result = await signInApi.claimReward(stage.days);
    this.claiming.delete(i);
    if (this.destroyed) return;
    if (isClaimed(result)) {
      uiDialog.show(UIID.Reward, { coin: stage.reward });
      const dot = this.marker(i)?.child('redDot');
      if (dot) dot.visible = false;
    } else toastFailure(result.message);
  }

  onHelp(): void {
    uiDialog.showHelp(languageManager.getLangByID('signIn_rule'), true);
  }

  onClose(): void {
    layerManager.remove(UIID.SignIn);
  }
}
registerComponent('SignInView', SignInView);

/** Where a stage of `days` signed days stands along a month of `total` days, kept off the bar's ends. */
export function markerShare(days: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(0.95, Math.max(0.05, days / total));
}

/*
 * Paints one calendar cell from a day and the number of today. SignInView calls setData again on
 * cells it reuses, so each badge and colour is written for both outcomes and nothing from an
 * earlier fill remains. Parts missing from the cell are skipped.
 */
import { Component, registerComponent, Sprite } from '../../engine';
import { languageManager } from '../../framework/i18n';
import { updateLabelValue } from '../../core/viewUtils';
import { SignInDayState, type SignInDay } from '../SignInModel';

/**
 * Index 0 is another day and index 1 is today, the same order as ITEM_COLORS, since one index
 * picks from both.
 */
export const ITEM_IMAGES = ['game/hall/signIn/signin_item_0', 'game/hall/signIn/signin_item_1'] as const;
/** Day label and reward label colours: another day, then today. */
export const ITEM_COLORS = [
  ['#FFF2D9', '#FF8000'],
  ['#1D6EBF', '#FFFFFF'],
] as const;

/** One day of the sign-in calendar: its number, fixed reward and what can still be done on it. */
export class SignInItemView extends Component {
  day: SignInDay | null = null;

  setData(day: SignInDay, today: number): void {
    this.day = day;
    const isToday = day.day === today;
    const past = day.day < today;
    updateLabelValue(this.node, 'dayLabel', `${languageManager.getLangByID('signIn_day')} ${day.day}`);
    updateLabelValue(this.node, 'rewardLabel', String(day.reward));

    let masked = past && day.stateSign === SignInDayState.Checked;
    // A past day not yet signed gets the extra badge; a later day gets neither mask nor badge.
    const extra = past && !masked;
    let again = false;
    if (isToday) {
      const sign = day.stateSign === SignInDayState.CanCheck;
      const pay = day.statePay === SignInDayState.CanCheck;
      // True when just one of the two rewards is claimable: signed with the top-up reward still
      // open gives false !== true, so the badge shows; with both open it stays hidden.
      again = sign !== pay;
      masked = day.stateSign === SignInDayState.Checked && day.statePay === SignInDayState.Checked;
    }
    this.show('mask', masked);
    this.show('extraBadge', extra);
    this.show('againBadge', again);

    const look = isToday ? 1 : 0;
    const sprite = this.node.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = ITEM_IMAGES[look];
    this.node.element.toggleAttribute('data-today', isToday);
    const [dayColor, rewardColor] = ITEM_COLORS[look];
    this.color('dayLabel', dayColor);
    this.color('rewardLabel', rewardColor);
  }

  private show(name: string, visible: boolean): void {
    const child = this.node.child(name);
    if (child) child.visible = visible;
  }

  private color(name: string, color: string): void {
    const child = this.node.child(name);
    if (child) child.element.style.color = color;
  }
}
registerComponent('SignInItemView', SignInItemView);

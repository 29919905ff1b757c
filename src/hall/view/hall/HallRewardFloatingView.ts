import { useLang } from '../../../core/i18n';
import { SkinManager } from '../../../core/skin/SkinManager';
import { updateLabelValue } from '../../../core/viewUtils';
import { Component, registerComponent, Sprite, Tween, tween } from '../../../engine';
import { gameApi } from '../../gameApi';
import type { GameLiveWinItem } from '../../GameModel';

export const FLOATING_STEP_SECONDS = 4;
export const FLOATING_SLIDE_SECONDS = 0.6;
export const FLOATING_RELOAD_SECONDS = 600;
/** The design width the display slides in from when the hall's width cannot be read. */
const DESIGN_WIDTH = 1334;
/** How far past the edge the display waits, so neither its rim nor its glow shows while it is out. */
export const FLOATING_OUT_ROOM = 48;

/**
 * The big-win display: it slides in from the right edge with one recent winner, stays 4 s,
 * slides out, stays out 4 s, and comes back with the next. Its `x` is its left end from the
 * hall's centre.
 */
export class HallRewardFloatingView extends Component {
  private entries: GameLiveWinItem[] = [];
  private nextIndex = 0;
  /** Whether the display is slid in (or sliding in). */
  isIn = false;
  private readonly step = (): void => this.moveStep();

  override onLoad(): void {
    updateLabelValue(this.node, 'tip', useLang('hall_reward_floating_tip'));
    this.node.x = this.visibleWidth() / 2 + FLOATING_OUT_ROOM;
  }

  override start(): void {
    if (!this.node.visible || !SkinManager.shared.isShowBigWin()) return;
    this.every(FLOATING_RELOAD_SECONDS, () => void this.load(), 1);
  }

  override onDestroy(): void {
    Tween.stopAllByTarget(this.node);
  }

  /** A list arrived: start over with its first winner; an empty list stops the display. */
  setEntries(entries: GameLiveWinItem[]): void {
    this.entries = entries;
    this.nextIndex = 0;
    this.cancel(this.step);
    if (entries.length > 0) this.every(FLOATING_STEP_SECONDS, this.step, 0);
  }

  /** The width the display slides over: the hall's. */
  visibleWidth(): number {
    return this.node.parent?.width || DESIGN_WIDTH;
  }

  private async load(): Promise<void> {
    const entries = await gameApi.getGameLiveWins();
    if (!this.destroyed) this.setEntries(entries);
  }

  private moveStep(): void {
    const edge = this.visibleWidth() / 2;
    Tween.stopAllByTarget(this.node);
    if (this.isIn) {
      this.isIn = false;
      this.slideTo(edge + FLOATING_OUT_ROOM);
      return;
    }
    if (this.entries.length === 0) return;
    this.fill(this.entries[this.nextIndex % this.entries.length]!);
    this.nextIndex = (this.nextIndex + 1) % this.entries.length;
    this.isIn = true;
    this.slideTo(edge - this.node.width);
  }

  private slideTo(x: number): void {
    tween(this.node).to(FLOATING_SLIDE_SECONDS, { x }, { easing: 'quadInOut' }).start();
  }

  private fill(entry: GameLiveWinItem): void {
    setPicture(this.node.find('avatar/image')?.getComponent(Sprite), entry.usericon);
    setPicture(this.node.find('game/image')?.getComponent(Sprite), entry.gameIcon);
    updateLabelValue(this.node, 'rate', `${String(entry.winningRate ?? '')}X`);
    updateLabelValue(this.node, 'name', String(entry.username ?? ''));
  }
}
registerComponent('HallRewardFloatingView', HallRewardFloatingView);

function setPicture(sprite: Sprite | null | undefined, url: unknown): void {
  if (!sprite) return;
  if (typeof url === 'string' && url && sprite.setUrl(url)) return;
  sprite.spriteFrame = '';
}

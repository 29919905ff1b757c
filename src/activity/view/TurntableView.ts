/*
 * Loads the wheel's state shortly after start and keeps it in `info`, which the task lists and the
 * spin read later. onLoad prepares the fixed parts first: slot angles, bulbs, the row template and
 * the listeners. A spin asks the server before anything moves, finds the returned bonus among the
 * prizes, then runs a tween whose callback ends the spin and shows the reward. `spinning` spans
 * that whole path, so spins cannot overlap. The countdown runs apart from this, on one repeating
 * tick that cancels itself at zero.
 */
import { Button, Node, ProgressBar, registerComponent, tween, Tween, type Template } from '../../engine';
import { inlineTemplate, ToggleGroup } from '../../engine/widgets';
import { languageManager } from '../../framework/i18n';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { UserManager } from '../../account/UserManager';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { formatNumber, formatNumberWithUnits } from '../../core/env';
import { formatCountdown } from '../../core/time';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { ConfigManager } from '../../net/ConfigManager';
import { turntableApi } from '../turntableApi';
import { SpinTaskState, type SpinInfo, type SpinTask } from '../TurntableModel';
import { TurntableRecordView } from './TurntableRecordView';

export const TURNTABLE_LOAD_DELAY = 0.2;
/** Full turns before the wheel stops, seconds a turn takes, degrees a slot. */
export const defaultCircleCount = 4;
export const spinTime = 3;
/**
 * Has to stay 360 / SLOT_COUNT: 12 slots of 30 degrees fill the circle.
 */
export const angleSpace = 30;
export const SLOT_COUNT = 12;
/** Bulbs round the rim. */
export const LIGHT_COUNT = 24;
/** How long the win flare shows (the reward dialog plays the win sound). */
export const BURST_SECONDS = 1.4;

/** Where slot i's centre sits with the wheel at rest: counter-clockwise of the pointer. */
export function slotAngle(i: number): number {
  // The 15 is half a slot, so the pointer at rest stands on the edge between two slots: slot 0 is
  // centred at -15, slot 1 at -45, slot 11 at -345.
  return -(15 + angleSpace * i);
}

/** The clockwise turn that ends with slot i under the pointer. */
export function stopAngle(i: number): number {
  // Cancels the slot's own offset and adds the full turns. Slot 2 rests at -75 and the wheel turns
  // 15 + 60 + 1440 = 1515, which leaves the slot at 1440, exactly four turns and so under the
  // pointer.
  return 15 + angleSpace * i + defaultCircleCount * 360;
}

/** The first slot whose prize equals `bonus` exactly, as sent; -1 when none does. */
export function prizeSlot(bonusArr: readonly unknown[], bonus: unknown): number {
  // Strict equality makes the type count as well: a bonus of '100' does not match a prize of 100.
  // A match past the twelfth entry has no slot on the wheel and also gives -1.
  const i = Array.isArray(bonusArr) ? bonusArr.findIndex((amount) => amount === bonus) : -1;
  return i < SLOT_COUNT ? i : -1;
}

/** The target the bar counts towards: the first pending task, or nothing (0 and 0). */
export function currentTarget(tasks: readonly SpinTask[]): { targetNum: number; spinCount: number } {
  // The first pending task in list order is taken, so the server's order decides which target the
  // bar shows.
  const task = (Array.isArray(tasks) ? tasks : []).find((t) => t.state === SpinTaskState.Pending);
  return { targetNum: Number(task?.targetNum) || 0, spinCount: Number(task?.spinCount) || 0 };
}

const units = (value: unknown) => formatNumberWithUnits(Number(value) || 0);
const WHEEL = 'panel/wheelArea/wheel';
const SPIN_BUTTON = 'panel/wheelArea/spinButton';
const TASKS = 'panel/tasks';

/**
 * The lucky wheel: twelve prize slots, the spin (the server draws the prize, then the wheel turns
 * four times and a bit in three seconds to stop on it), the two task lists that earn spins with
 * their progress bar, the reset countdown and the rolling list of winners.
 */
export class TurntableView extends AppComponent implements ViewComponent {
  /**
   * Null until the first load succeeds; onSpin and fillTasks do nothing before that.
   */
  info: SpinInfo | null = null;
  /**
   * Set before the request and cleared by stopSpinning, either after a draw that cannot be shown
   * or when the wheel has stopped.
   */
  spinning = false;
  /** Whole seconds to the reset. */
  remaining = 0;
  /**
   * 0 shows the day tasks, any other index the year tasks.
   */
  private tab = 0;
  private rowTemplate: Template | null = null;
  /**
   * An arrow function held in a field keeps `this` and stays one and the same function, so cancel
   * gets exactly what every was given. The last tick takes 1 to 0, shows it and then cancels
   * itself.
   */
  private readonly tick = (): void => {
    if (this.remaining > 0) this.remaining -= 1;
    this.showCountdown();
    if (this.remaining <= 0) this.cancel(this.tick);
  };

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    this.rowTemplate = inlineTemplate(this.node.find(`${TASKS}/templates/taskRow`), 'turntable-task-row');
    updateTitle(this.node, 'panel/titleBar', 'turntable_title');
    const texts: [string, string][] = [
      ['panel/side/records/title', 'turntable_record_title'],
      [`${SPIN_BUTTON}/label`, 'turntable_btn_spin'],
      [`${SPIN_BUTTON}/available`, 'turntable_spin_available'],
      ['panel/side/reset/title', 'turntable_time_title'],
      ['panel/side/reset/tip', 'turntable_time_tip'],
      [`${TASKS}/header/amount`, 'turntable_list_title1'],
      [`${TASKS}/header/spin`, 'turntable_btn_spin'],
      [`${TASKS}/tabs/tab0/label`, 'turntable_progress_title1'],
      [`${TASKS}/tabs/tab1/label`, 'turntable_progress_title2'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    this.setTitles(0);
    const deposit = this.node.find(`${TASKS}/depositButton`);
    if (deposit) deposit.visible = ConfigManager.getInstance().configModel.paymentSwitch;
    const tip = this.node.find('panel/side/reset/tip');
    if (tip) tip.visible = false;

    const wheel = this.node.find(WHEEL);
    wheel?.child('slots')?.children.forEach((slot, i) => (slot.angle = slotAngle(i)));
    const lights = this.node.find('panel/wheelArea/lights');
    // Bulbs are added only to an empty node, so ones already in the layout are kept. With 24 of
    // them they stand 15 degrees apart.
    if (lights && lights.children.length === 0) {
      for (let i = 0; i < LIGHT_COUNT; i++) {
        const bulb = new Node(`bulb${i}`);
        bulb.element.classList.add('turntable-bulb');
        lights.add(bulb);
        bulb.angle = (360 / LIGHT_COUNT) * i;
      }
    }
    const group = this.node.find(`${TASKS}/tabs`)?.getComponent(ToggleGroup);
    if (group) {
      this.own(group.onChanged((index) => this.selectTab(index)));
      // An index below zero, as when nothing is selected, falls back to the first tab.
      this.tab = Math.max(0, group.selectedIndex);
    }
    const spin = this.node.find(SPIN_BUTTON)?.getComponent(Button);
    if (spin) this.own(spin.onClick(() => void this.onSpin()));
  }

  override start(): void {
    this.after(TURNTABLE_LOAD_DELAY, () => void this.load());
  }

  override onDestroy(): void {
    const wheel = this.node.find(WHEEL);
    // A running turn would otherwise go on after the view is gone and call its callback on it.
    if (wheel) Tween.stopAllByTarget(wheel);
  }

  private async load(): Promise<void> {
    const info = await turntableApi.getSpinInfo();
    if (this.destroyed || !info) return;
    this.info = info;
    // stopTime is in Unix seconds, while Date.now() counts milliseconds. 90.4 seconds ahead gives
    // 90, a time already past gives 0, and an unreadable value becomes NaN and then 0.
    this.remaining = Math.max(0, Math.floor(Number(info.stopTime) - Date.now() / 1000) || 0);
    this.showSpins(info.spinCount);
    const spin = this.node.find(SPIN_BUTTON)?.getComponent(Button);
    if (spin) spin.interactable = Number(info.spinCount) > 0;
    const slots = this.node.find(`${WHEEL}/slots`)?.children ?? [];
    const prizes = Array.isArray(info.bonusArr) ? info.bonusArr : [];
    // Slots beyond the end of the prize list show 0.
    slots.forEach((slot, i) => updateLabelValue(slot, 'label', i < prizes.length ? formatNumber(Number(prizes[i]) || 0) : '0'));
    this.fillTasks();
    this.node.find('panel/side/records/list')?.getComponent(TurntableRecordView)?.refreshList(Array.isArray(info.logs) ? info.logs : []);
    this.startCountdown();
  }

  private showSpins(count: unknown): void {
    updateLabelValue(this.node, `${SPIN_BUTTON}/count`, String(Number(count) || 0));
  }

  private startCountdown(): void {
    // Cancelling first keeps a repeated start from leaving two ticks that would count down at
    // double speed.
    this.cancel(this.tick);
    this.showCountdown();
    if (this.remaining > 0) this.every(1, this.tick);
  }

  private showCountdown(): void {
    updateLabelValue(this.node, 'panel/side/reset/countdown', formatCountdown(this.remaining));
  }

  private fillTasks(): void {
    const info = this.info;
    if (!info) return;
    const tasks = (this.tab === 0 ? info.dayTasks : info.yearTasks) ?? [];
    const progress = Number(this.tab === 0 ? info.goldNumDay : info.goldNumYear) || 0;
    const list = this.node.find(`${TASKS}/list`);
    if (list && this.rowTemplate) {
      tasks.forEach((task, i) => {
        // Rows are reused by position, so switching tabs rewrites the existing ones and adds new
        // ones only for a longer list.
        let row = list.children[i];
        if (!row) {
          row = this.rowTemplate!.instantiate();
          list.add(row);
        }
        row.visible = true;
        updateLabelValue(row, 'target', units(task.targetNum));
        updateLabelValue(row, 'spin', `+${Number(task.spinCount) || 0}`);
        row.element.toggleAttribute('data-done', task.state === SpinTaskState.Completed);
      });
    }
    // The bar is the progress over the first pending target: 300 of 500 gives 0.6. Without a
    // pending task the target is 0, which must not be divided by.
    const target = currentTarget(tasks);
    const bar = this.node.find(`${TASKS}/progress/bar`)?.getComponent(ProgressBar);
    // With every task done there is nothing left to count: the bar stands full.
    if (bar) bar.progress = target.targetNum > 0 ? progress / target.targetNum : tasks.length > 0 ? 1 : 0;
    updateLabelValue(this.node, `${TASKS}/progress/row/amount`, `${units(progress)}/${units(target.targetNum)}`);
    updateLabelValue(this.node, `${TASKS}/progress/row/spin`, `${languageManager.getLangByID('turntable_btn_spin')} +${target.spinCount}`);
  }

  private setTitles(tab: number): void {
    updateTextLanguage(this.node, `${TASKS}/depositButton/label`, tab === 0 ? 'common_deposit_title' : 'turntable_btn_go');
    updateTextLanguage(this.node, `${TASKS}/progress/title`, tab === 0 ? 'turntable_progress_title1' : 'turntable_progress_title2');
  }

  /** A tab that becomes selected shows its list. */
  selectTab(index: number): void {
    this.setTitles(index);
    // fillTasks reads `tab`, so the new index is stored before the list is filled; the tab already
    // shown gets only its titles again.
    if (index === this.tab) return;
    this.tab = index;
    this.fillTasks();
  }

  /**
   * Runs one spin from press to reward. The checks come before the flag is set, so an early return
   * leaves no spin marked as running.
   */
  async onSpin(): Promise<void> {
    const tip = this.node.find('panel/side/reset/tip');
    if (tip) tip.visible = false;
    const info = this.info;
    if (!info || this.spinning) return;
    if (!(Number(info.spinCount) > 0)) {
      uiDialog.toast(languageManager.getLangByID('turntable_tip_no_spin'));
      return;
    }
    // Set before the await, so that a second press during the request returns above instead of
    // asking for another draw.
    this.spinning = true;
    this.node.element.toggleAttribute('data-spinning', true);
    const result = await turntableApi.spinAct();
    if (this.destroyed) return;
    // No reply, or a bonus that matches no slot, ends the spin without turning the wheel.
    const slot = result ? prizeSlot(info.bonusArr, result.bonus) : -1;
    if (!result || slot < 0) {
      this.stopSpinning();
      return;
    }
    // The server's remaining count replaces the old one in `info`, which is what the next press
    // checks.
    info.spinCount = Number(result.spinCount) || 0;
    this.showSpins(info.spinCount);
    void UserManager.getInstance().getUserBalance();
    // The reward waits for the callback, so the dialog does not give the prize away while the
    // wheel is still turning.
    this.turnTo(slot, () => {
      this.stopSpinning();
      this.burst();
      uiDialog.show(UIID.Reward, { coin: result.bonus });
    });
  }

  /** Turns the wheel from rest to slot i, decelerating like a wheel let go. */
  private turnTo(slot: number, done: () => void): void {
    const wheel = this.node.find(WHEEL);
    // Without a wheel the callback runs at once, so the spin still ends and the reward is still
    // shown.
    if (!wheel) return done();
    Tween.stopAllByTarget(wheel);
    // stopAngle is an absolute angle counted from 0. Left at the last stop, the wheel would not
    // move at all if the same slot were drawn twice.
    wheel.angle = 0;
    tween(wheel).to(spinTime, { angle: stopAngle(slot) }, { easing: 'sineOut' }).call(done).start();
  }

  private stopSpinning(): void {
    this.spinning = false;
    this.node.element.toggleAttribute('data-spinning', false);
  }

  /** The glow behind the pointer flares and the bulbs flash once the wheel has stopped. */
  private burst(): void {
    const burst = this.node.find('panel/wheelArea/burst');
    if (!burst) return;
    burst.element.toggleAttribute('data-on', true);
    this.after(BURST_SECONDS, () => burst.element.toggleAttribute('data-on', false));
  }

  onTimeTip(): void {
    const tip = this.node.find('panel/side/reset/tip');
    if (tip) tip.visible = !tip.visible;
  }

  /** The wheel's help button does nothing. */
  onHelp(): void {}

  onDeposit(): void {
    // The wheel's layer is removed before the deposit dialog opens, so the view is not left
    // underneath it.
    layerManager.remove(UIID.Turntable);
    uiDialog.show(UIID.Deposit);
  }

  onClose(): void {
    layerManager.remove(UIID.Turntable);
  }
}
registerComponent('TurntableView', TurntableView);

import { EventSystem, HallEvent } from '../../../core/events';
import { Logger } from '../../../core/log';
import { UIID } from '../../../core/uiid';
import { assets, registerComponent, Component } from '../../../engine';
import { Skeleton, SkeletonData, TextureAtlas } from '../../../engine/skeleton';
import { layerManager, type ViewComponent } from '../../../framework/layer';

/** The coin burst of the app's own bundle: skeleton, atlas and atlas picture. */
export const LEAVE_ANIMATION = {
  skeleton: 'game/hall/anim/leave/leave_ske',
  atlas: 'game/hall/anim/leave/leave_tex',
  image: 'game/hall/anim/leave/leave_tex',
  name: 'leave',
} as const;

/** Seconds after which the view closes whatever became of the animation (a stalled download). */
export const LEAVE_TIMEOUT = 3;

/**
 * Plays the coin burst once over the game being left, then closes the game and itself and
 * sends `BackToHall`. An animation that cannot load or play ends the view at once, so the
 * player is never held on it.
 */
export class GameLoadingView extends Component implements ViewComponent {
  private display: Skeleton | null = null;
  private playing = false;
  private finished = false;

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    const anim = this.node.child('anim');
    this.display = anim ? (anim.getComponent(Skeleton) ?? anim.addComponent(Skeleton)) : null;
    this.after(LEAVE_TIMEOUT, () => this.finish());
    void this.play();
  }

  override update(): void {
    if (this.playing && this.display?.armature?.isComplete) this.finish();
  }

  override onDestroy(): void {
    this.cancelAll();
    this.playing = false;
  }

  private async play(): Promise<void> {
    const bundle = assets.bundle();
    let data: SkeletonData;
    let atlas: TextureAtlas;
    try {
      const [skeletonJson, atlasJson, image] = await Promise.all([
        bundle.load<unknown>(LEAVE_ANIMATION.skeleton, 'json'),
        bundle.load<unknown>(LEAVE_ANIMATION.atlas, 'json'),
        bundle.load<CanvasImageSource>(LEAVE_ANIMATION.image, 'image'),
      ]);
      data = SkeletonData.parse(skeletonJson);
      atlas = TextureAtlas.parse(atlasJson, image);
    } catch (error) {
      Logger.warn('GameLoadingView |', 'the leaving animation cannot load:', error);
      this.finish();
      return;
    }
    const display = this.display;
    if (this.destroyed || this.finished || !display) {
      this.finish();
      return;
    }
    display.setData(data, atlas);
    display.armatureName = data.armature()?.name ?? '';
    if (!display.playAnimation(LEAVE_ANIMATION.name, 1)) {
      Logger.warn('GameLoadingView |', `no animation "${LEAVE_ANIMATION.name}"`);
      this.finish();
      return;
    }
    this.playing = true;
  }

  private finish(): void {
    if (this.finished || this.destroyed) return;
    this.finished = true;
    this.playing = false;
    layerManager.remove(UIID.Game);
    layerManager.remove(UIID.GameLoading);
    EventSystem.emit(HallEvent.BackToHall);
  }
}

registerComponent('GameLoadingView', GameLoadingView);

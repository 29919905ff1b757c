import { loadRemoteDragonBones } from '../../../core/image';
import { Logger } from '../../../core/log';
import { SkinManager } from '../../../core/skin/SkinManager';
import { WebImageView } from '../../../core/WebImageView';
import { Component, Label, registerComponent, Tween, tween, watchVisibility, type Node } from '../../../engine';
import { Skeleton } from '../../../engine/skeleton';
import { LanguageAriaLabel } from '../../../framework/i18n';
import { ConfigKey } from '../../../net/ConfigModel';
import { ConfigManager } from '../../../net/ConfigManager';
import { bigItemIcon, GameCategory, GameMarkerType, type GameItem } from '../../GameModel';
import { gameLaunch } from './gameLaunch';

/** The animation every game tile plays, in a loop. */
export const TILE_ANIMATION = 'newAnimation';
/** Big tiles use the animation of the key followed by this. */
export const BIG_ANIMATION_SUFFIX = '_s';
/** Skin whose tiles show the return-to-player badge instead of the New and Hot flags. */
const RTP_SKIN = 1;

/**
 * One tile of the hall's game list: the game's picture (or its animation once loaded), its
 * marker, the pointing-finger hint, and what a tap does. The node's parts, found by name:
 * `picture` and, in the small tile, `kasinoPicture` (both `WebImageView`), `animation`
 * (`Skeleton`), `newFlag`, `hotFlag`, `rtpBadge` with its `label`, and `finger`.
 */
export class GameListItemView extends Component {
  /** True for the big tile; the list sets it from the template it was made from. */
  isBigItem = false;
  /** The last game given; kept while the tile waits in the list's spare pool. */
  game: GameItem | null = null;

  private pictures: WebImageView[] = [];
  private animation: Skeleton | null = null;
  private finger: Node | null = null;
  private animationTicket = 0;
  /** From the tile's intersection observer: off screen its finger rests (its animation draws nothing either). */
  private onScreen = true;
  private wantsFingerHint = false;
  /** The address each picture element was last asked to show. */
  private readonly pictureAddress = new Map<WebImageView, string>();

  /** The advertising redirect of a game tap or quick start; true when it redirected. */
  static checkUserAds(): boolean {
    return gameLaunch.checkUserAds();
  }

  override onLoad(): void {
    this.parts();
    this.own(watchVisibility(this.node.element, (onScreen) => this.setOnScreen(onScreen)));
  }

  /** True while some of the tile shows in the list's viewport (as its observer last said). */
  get isOnScreen(): boolean {
    return this.onScreen;
  }

  /** True while the finger hint runs (it rests, shown still, while the tile is off screen). */
  get isFingerPulsing(): boolean {
    return !!this.finger && Tween.count(this.finger) > 0;
  }

  override onDestroy(): void {
    this.stopFingerHint();
    this.animationTicket++;
  }

  /** Shows a game: picture, marker, finger hint and, when the game has one, its animation. */
  updateData(game: GameItem, showHand = true): void {
    this.parts();
    this.game = game;
    this.node.element.dataset.gameId = String(game.gameId);
    this.node.getComponent(LanguageAriaLabel)?.setName(typeof game.gameName === 'string' ? game.gameName : '');
    const [first, second] = this.pictures;
    const chosen = second && game.gameCategory === GameCategory.Kasino ? second : first;
    for (const picture of this.pictures) picture.node.visible = picture === chosen;
    const animationNode = this.animation?.node;
    if (animationNode) animationNode.visible = false;

    const icon = typeof game.gameIcon === 'string' ? game.gameIcon : '';
    const address = this.isBigItem ? bigItemIcon(icon) : icon;
    if (chosen && address !== this.pictureAddress.get(chosen)) {
      // A reused tile shows its default picture, never the last game's, until the new one is in.
      this.pictureAddress.set(chosen, address);
      if (chosen.image) chosen.image.node.visible = false;
      if (chosen.defaultImage) chosen.defaultImage.visible = true;
      void chosen.loadImage(address, { ext: '.png' }).then((shown) => {
        // A failed picture is asked for again the next time the tile shows this game.
        if (!shown && this.pictureAddress.get(chosen) === address) this.pictureAddress.delete(chosen);
      });
    }

    this.showMarker(game);

    this.stopFingerHint();
    if (showHand && Number(game.isHand) === 1) this.startFingerHint();

    this.loadAnimation(game);
  }

  /** Shows the finger and pulses it for ever: squeeze, swell, settle, rest. */
  startFingerHint(): void {
    const finger = this.finger;
    if (!finger) return;
    this.wantsFingerHint = true;
    Tween.stopAllByTarget(finger);
    finger.visible = true;
    finger.scale = 1;
    if (!this.onScreen) return;
    tween(finger)
      .to(0.2, { scale: 0.8 }, { easing: 'sineIn' })
      .to(0.3, { scale: 1.1 }, { easing: 'sineOut' })
      .to(0.2, { scale: 1 }, { easing: 'sineOut' })
      .delay(1)
      .repeatForever()
      .start();
  }

  stopFingerHint(): void {
    const finger = this.finger;
    if (!finger) return;
    this.wantsFingerHint = false;
    Tween.stopAllByTarget(finger);
    finger.scale = 1;
    finger.visible = false;
  }

  /** A tap: the live-casino notice, the first-deposit notice, the advertising redirect, outside or inside play. */
  onItemClick(): void {
    if (this.game) gameLaunch.play(this.game);
  }

  private setOnScreen(onScreen: boolean): void {
    if (onScreen === this.onScreen) return;
    this.onScreen = onScreen;
    if (!this.wantsFingerHint || !this.finger) return;
    if (onScreen) this.startFingerHint();
    else {
      Tween.stopAllByTarget(this.finger);
      this.finger.scale = 1;
    }
  }

  private showMarker(game: GameItem): void {
    const newFlag = this.node.child('newFlag');
    const hotFlag = this.node.child('hotFlag');
    const rtpBadge = this.node.child('rtpBadge');
    for (const flag of [newFlag, hotFlag, rtpBadge]) if (flag) flag.visible = false;
    const showsRtp = SkinManager.shared.modelIndex === RTP_SKIN;
    // The casino chip takes the corner the skin's marker leaves free.
    this.node.element.classList.toggle('rtp-skin', showsRtp);
    if (showsRtp) {
      if (!rtpBadge) return;
      const label = rtpBadge.child('label')?.getComponent(Label);
      if (label) label.string = `${String(game.rtp ?? '')}% RTP`;
      rtpBadge.visible = true;
      return;
    }
    const marker = Number(game.marker);
    if (marker === GameMarkerType.New && newFlag) newFlag.visible = true;
    if (marker === GameMarkerType.Hot && hotFlag) hotFlag.visible = true;
  }

  private loadAnimation(game: GameItem): void {
    const ticket = ++this.animationTicket;
    const display = this.animation;
    if (!display) return;
    display.clear();
    const key = typeof game.flashKey === 'string' ? game.flashKey : '';
    const base = String(ConfigManager.getInstance().configModel[ConfigKey.animationBaseUrl] ?? '');
    if (!key || !base) return;
    const fullKey = this.isBigItem ? key + BIG_ANIMATION_SUFFIX : key;
    void loadRemoteDragonBones(base, fullKey, display, (ok) => {
      // A tile reused for another game before the download ended keeps the newer game's look.
      if (!ok || ticket !== this.animationTicket || this.destroyed) return;
      display.node.visible = true;
      for (const picture of this.pictures) picture.node.visible = false;
      Logger.debug('GameListItemView |', `animation of ${String(game.gameName)} shown`);
    }, TILE_ANIMATION);
  }

  private parts(): void {
    if (this.pictures.length > 0) return;
    for (const name of ['picture', 'kasinoPicture']) {
      const node = this.node.child(name);
      if (!node) continue;
      this.pictures.push(node.getComponent(WebImageView) ?? node.addComponent(WebImageView));
    }
    const animationNode = this.node.child('animation');
    this.animation = animationNode ? (animationNode.getComponent(Skeleton) ?? animationNode.addComponent(Skeleton)) : null;
    this.finger = this.node.child('finger');
    if (this.finger) this.finger.visible = false;
  }
}

registerComponent('GameListItemView', GameListItemView);

/*
 * Runs the shared scene as a Phaser game, whose `create` adds the label, records when it was
 * rendered and only then starts loading the logo.
 */
import Phaser from 'phaser';
import { LABEL_DRAWN, SCENE } from './scene';

/** The label first; the logo loads behind it and pulses once it is in, as on the other pages. */
class Hello extends Phaser.Scene {
  create(): void {
    this.add
      .text(SCENE.width / 2, SCENE.labelY, SCENE.label, { fontFamily: 'sans-serif', fontStyle: '600', fontSize: `${SCENE.fontSize}px`, color: SCENE.color })
      .setOrigin(0.5);
    // The event comes after every rendered frame; `once` keeps the time of the first.
    this.game.events.once(Phaser.Core.Events.POST_RENDER, () => {
      (window as unknown as Record<string, number>)[LABEL_DRAWN] = performance.now();
    });
    this.load.svg('logo', SCENE.image, { width: SCENE.imageWidth * devicePixelRatio, height: SCENE.imageHeight * devicePixelRatio });
    this.load.once(Phaser.Loader.Events.COMPLETE, () => {
      const image = this.add.image(SCENE.width / 2, SCENE.imageY, 'logo');
      image.setDisplaySize(SCENE.imageWidth, SCENE.imageHeight);
      // The factors multiply the scale `setDisplaySize` left: at a device ratio of 2 the texture
      // is 640 pixels wide, so scale runs from 0.5 to 0.55.
      this.tweens.add({
        targets: image,
        scaleX: image.scaleX * SCENE.pulseScale,
        scaleY: image.scaleY * SCENE.pulseScale,
        duration: SCENE.pulseMs,
        ease: 'Sine.easeInOut',
        yoyo: true,
        repeat: -1,
      });
    });
    // Outside `preload` the loader does not start by itself; without this call COMPLETE would not
    // fire.
    this.load.start();
  }
}

document.body.style.margin = '0';
new Phaser.Game({
  type: Phaser.AUTO,
  width: SCENE.width,
  height: SCENE.height,
  backgroundColor: SCENE.background,
  parent: document.body,
  scene: Hello,
  banner: false,
});

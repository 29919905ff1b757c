/*
 * Shows the shared scene with PixiJS, its order set by top-level awaits: the label is on the stage
 * before the logo's texture is awaited, so its first frame does not wait for that download.
 */
import { Application, Assets, Sprite, Text, UPDATE_PRIORITY } from 'pixi.js';
import { LABEL_DRAWN, SCENE } from './scene';

const app = new Application();
await app.init({ width: SCENE.width, height: SCENE.height, background: SCENE.background, resolution: devicePixelRatio, autoDensity: true });
document.body.style.margin = '0';
document.body.append(app.canvas);

const label = new Text({ text: SCENE.label, style: { fontFamily: 'sans-serif', fontWeight: '600', fontSize: SCENE.fontSize, fill: SCENE.color } });
label.anchor.set(0.5);
label.position.set(SCENE.width / 2, SCENE.labelY);
app.stage.addChild(label);
// After the ticker's render of the first frame with the label.
app.ticker.addOnce(() => {
  (window as unknown as Record<string, number>)[LABEL_DRAWN] = performance.now();
}, undefined, UPDATE_PRIORITY.UTILITY);

const texture = await Assets.load({ src: SCENE.image, data: { resolution: devicePixelRatio } });
const image = new Sprite(texture);
image.anchor.set(0.5);
image.position.set(SCENE.width / 2, SCENE.imageY);
image.width = SCENE.imageWidth;
image.height = SCENE.imageHeight;
/**
 * Read after the width is set, so it is the scale at which the logo has its scene size; the tween
 * multiplies it.
 */
const base = image.scale.x;
app.stage.addChild(image);

// The tween: an eased scale there and back, on the app's ticker.
let elapsed = 0;
app.ticker.add((ticker) => {
  elapsed += ticker.deltaMS;
  // Runs from 0 to 2 over there and back: 900 ms elapsed gives 1.5, so t is 0.5, eased is 0.5 and
  // the scale is 1.05 times `base`.
  const phase = (elapsed % (2 * SCENE.pulseMs)) / SCENE.pulseMs;
  const t = phase <= 1 ? phase : 2 - phase;
  const eased = 0.5 - Math.cos(Math.PI * t) / 2;
  image.scale.set(base * (1 + (SCENE.pulseScale - 1) * eased));
});

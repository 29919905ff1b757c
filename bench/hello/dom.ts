/*
 * Shows the shared scene with plain DOM elements: an image pulsed through the Web Animations API,
 * with a text label below it.
 */
import { SCENE } from './scene';

const root = document.body;
root.style.cssText = `margin:0;background:${SCENE.background};width:${SCENE.width}px;height:${SCENE.height}px;position:relative;overflow:hidden`;

const image = document.createElement('img');
image.src = SCENE.image;
image.alt = '';
// The scene gives the image's centre while CSS wants its edges: left is (844 - 320) / 2 = 262 and
// top is 150 - 160 / 2 = 70.
image.style.cssText = `position:absolute;left:${(SCENE.width - SCENE.imageWidth) / 2}px;top:${SCENE.imageY - SCENE.imageHeight / 2}px;width:${SCENE.imageWidth}px;height:${SCENE.imageHeight}px`;

const label = document.createElement('div');
label.textContent = SCENE.label;
label.style.cssText = `position:absolute;left:0;right:0;top:${SCENE.labelY - SCENE.fontSize / 2}px;text-align:center;font:${SCENE.font};line-height:${SCENE.fontSize}px;color:${SCENE.color}`;

root.append(image, label);
image.animate([{ transform: 'scale(1)' }, { transform: `scale(${SCENE.pulseScale})` }], {
  duration: SCENE.pulseMs,
  iterations: Infinity,
  direction: 'alternate',
  easing: 'ease-in-out',
});

export { Tween, tween, type NodeTweenKey, type TweenOptions, type TweenProps } from './Tween';
export { easing, type EasingFn, type EasingName } from './easing';

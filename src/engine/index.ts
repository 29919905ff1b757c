// The engine's public surface. Code outside src/engine imports from here; the widgets only views
// use are in './widgets' and the skeletal player in './skeleton', each loaded with the views that
// need it.
export * from './time';
export * from './scene';
export * from './component';
export * from './screen';
export * from './assets';
export * from './tween';
export * from './audio';
export * from './ui';
export * from './template';
export * from './platform';
export * from './net';
export * from './native';
export * from './update';

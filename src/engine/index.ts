// The engine's public surface. Code outside src/engine imports from here.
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
export * from './skeleton';
export * from './update';

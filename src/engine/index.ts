// The engine's public surface. Code outside src/engine imports from here.
export * from './time';
export * from './scene';
export * from './component';
export * from './screen';
export * from './assets';

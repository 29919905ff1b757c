// The app framework's public surface. Code outside src/framework imports from here.
export * from './config';
export * from './ecs';
export * from './i18n';
export * from './vm';
export { setNodeText, getNodeText } from './widgetText';

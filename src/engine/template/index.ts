export { Template } from './Template';
export { templates } from './templates';
export { registerAttribute, attributeHandlers, type AttributeHandler } from './attributes';
export { LAZY_WIDGET_ATTRIBUTES, LAZY_WIDGET_COMPONENTS } from './widgetCode';

export { Template } from './Template';
export { templates } from './templates';
export { registerAttribute, attributeHandlers, type AttributeHandler } from './attributes';

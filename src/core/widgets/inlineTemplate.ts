// The engine parses a view template's inline `<template>` markup; the app's widgets use it from here.
export { inlineTemplate } from '../../engine/widgets';

export { Component, registerComponent, getComponentClass, type ComponentClass } from './Component';
export { liveComponentCount } from './lifecycle';

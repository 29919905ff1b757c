export { Stage } from './Stage';
export { fitDesignSize, DESIGN_SIZE, type Size } from './fit';

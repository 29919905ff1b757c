export { Stage, type Orientation } from './Stage';
export { fitDesignSize, DESIGN_SIZE, type Size } from './fit';

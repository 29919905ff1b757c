export { Stage, type Orientation, type StageMatrix } from './Stage';
export { fitDesignSize, DESIGN_SIZE, type Size } from './fit';
export { stagePoint } from './stagePoint';

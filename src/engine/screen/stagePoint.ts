import type { Point } from '../scene/Node';
import { Stage } from './Stage';

/**
 * A pointer's page coordinates in design units of the current stage, whatever its scale and
 * however it is turned (on an upright phone the stage is turned a quarter, so a finger moving
 * down the glass moves left across the app). Without a stage the page pixels are returned.
 *
 * ```ts
 * const { x } = stagePoint(event.clientX, event.clientY);
 * ```
 */
export function stagePoint(clientX: number, clientY: number): Point {
  return Stage.current?.toStagePoint(clientX, clientY) ?? { x: clientX, y: clientY };
}

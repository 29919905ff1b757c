export type { SpinInfo, SpinLog, SpinResult, SpinTask } from '../../protocol/turntable';

/** A wheel task's `state`. */
export enum SpinTaskState {
  Pending = 1,
  Completed = 2,
}

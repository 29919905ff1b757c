export { Ticker, ticker, TickPriority, type TickListener } from './Ticker';
export { Scheduler, scheduler, type TimerOwner } from './Scheduler';

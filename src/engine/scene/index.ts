export { Node, setStageFrame, type NodeEvents, type NodeEventName, type Point, type Rect } from './Node';

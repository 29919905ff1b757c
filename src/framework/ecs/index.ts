export { Entity, EntityComponent, System, World, ecs, type CompType } from './ecs';
export { AsyncQueue, type AsyncStep } from './AsyncQueue';

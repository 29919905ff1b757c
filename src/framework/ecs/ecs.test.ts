/*
 * Exercises the entity layer through the shared `ecs` world, from adding and removing components
 * to the calls a system receives. `Recorder` turns each call into a string such as `enter:5`, and
 * the tests compare the whole log, so a wrong order or a duplicate call fails as surely as a
 * missing one. The world is a single module-level object, so it is reset after each test. Entity
 * numbers keep counting across resets, which is why expectations are built from `eid` and not from
 * fixed numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Entity, EntityComponent, System, ecs } from './index';

class PosComp extends EntityComponent {
  x = 0;
}
class ViewComp extends EntityComponent {}
class Plain {
  label = 'plain';
}

/**
 * The filter comes in through the constructor so one class serves single and list filters; it must
 * be set before `register`, which reads it at once for entities already in the world.
 */
class Recorder extends System {
  log: string[] = [];
  constructor(readonly filter: System['filter']) {
    super();
  }
  entityEnter(entity: Entity): void {
    this.log.push(`enter:${entity.eid}`);
  }
  override entityRemove(entity: Entity): void {
    // Logging `has` here shows that `World.leaving` runs before the component is deleted: the
    // expected entry ends in `true`.
    this.log.push(`remove:${entity.eid}:${entity.has(PosComp)}`);
  }
}

describe('ecs', () => {
  afterEach(() => ecs.reset());

  describe('Entity', () => {
    it('holds one component per type, created from its class or given as an instance', () => {
      const e = ecs.createEntity();
      const pos = e.add(PosComp);
      expect(e.add(PosComp)).toBe(pos);
      expect(pos.entity).toBe(e);
      const plain = new Plain();
      expect(e.add(plain)).toBe(plain);
      expect(e.get(Plain)?.label).toBe('plain');
      expect(e.has(ViewComp)).toBe(false);
      expect(e.get(ViewComp)).toBeNull();

      e.remove(PosComp);
      expect(e.has(PosComp)).toBe(false);
      expect(pos.entity).toBeNull();
      e.remove(PosComp); // nothing to remove
    });

    it('runs init once the entity is in the world, so systems see what init adds', () => {
      const system = ecs.register(new Recorder(PosComp));
      class Boot extends Entity {
        override init(): void {
          this.add(PosComp);
        }
      }
      // `createEntity` sets the world and stores the entity before it calls `init`, so the `add`
      // inside `init` already reaches the registered system.
      const boot = ecs.createEntity(Boot);
      expect(boot).toBeInstanceOf(Boot);
      expect(system.log).toEqual([`enter:${boot.eid}`]);
      expect(ecs.getEntity(boot.eid)).toBe(boot);
    });
  });

  describe('System', () => {
    it('enters an entity once when it gains the component and reports the removal before it leaves', () => {
      const system = ecs.register(new Recorder(PosComp));
      const e = ecs.createEntity();
      e.add(ViewComp);
      expect(system.log).toEqual([]);
      e.add(PosComp);
      e.add(PosComp);
      // `ViewComp` is not in this filter, so its removal leaves the entity matched and logs
      // nothing.
      e.remove(ViewComp);
      e.remove(PosComp);
      e.add(PosComp);
      expect(system.log).toEqual([`enter:${e.eid}`, `remove:${e.eid}:true`, `enter:${e.eid}`]);
    });

    it('enters only when every component of a list filter is held', () => {
      const system = ecs.register(new Recorder([PosComp, ViewComp]));
      const e = ecs.createEntity();
      e.add(PosComp);
      expect(system.log).toEqual([]);
      e.add(ViewComp);
      // Losing one component of the list is enough to leave, although `PosComp` is still held.
      e.remove(ViewComp);
      expect(system.log).toEqual([`enter:${e.eid}`, `remove:${e.eid}:true`]);
    });

    it('enters entities that matched before it was registered', () => {
      const e = ecs.createEntity();
      e.add(PosComp);
      const system = ecs.register(new Recorder(PosComp));
      expect(system.log).toEqual([`enter:${e.eid}`]);
    });

    it('lets a system remove the component it reacts to from within entityEnter', () => {
      class Once extends System {
        readonly filter = PosComp;
        entered = 0;
        entityEnter(entity: Entity): void {
          this.entered++;
          entity.remove(PosComp);
        }
      }
      const once = ecs.register(new Once());
      // Registered after `Once`, so it is checked second. By then `Once` has removed `PosComp`,
      // the filter no longer holds, and this system sees neither an enter nor a remove.
      const later = ecs.register(new Recorder(PosComp));
      const e = ecs.createEntity();
      e.add(PosComp);
      expect(once.entered).toBe(1);
      expect(e.has(PosComp)).toBe(false);
      expect(later.log).toEqual([]);
    });

    it('forgets entities and systems on reset and on destroy', () => {
      const system = ecs.register(new Recorder(PosComp));
      const gone = ecs.createEntity();
      gone.add(PosComp);
      // `destroy` removes the components while the world is still set, so the system hears of the
      // removal before the entity is forgotten.
      gone.destroy();
      expect(system.log).toEqual([`enter:${gone.eid}`, `remove:${gone.eid}:true`]);
      expect(ecs.getEntity(gone.eid)).toBeNull();

      const kept = ecs.createEntity();
      ecs.reset();
      // `reset` set the entity's world to null, so this `add` notifies nobody and the log stays at
      // the two entries of `gone`.
      kept.add(PosComp);
      expect(system.log).toHaveLength(2);
    });
  });
});

/** A component type of the entity layer: its class, used as the key on an entity. */
export type CompType<T extends object = object> = abstract new (...args: never[]) => T;
type CompCtor<T extends object> = new () => T;

/**
 * Data or behaviour held by an entity. Any object can be held (views attach their view
 * component this way); this base gives the back reference to the holder.
 */
export abstract class EntityComponent {
  entity: Entity | null = null;
}

let nextEid = 1;

/**
 * A bag of components, one per type. Systems of the entity's world react when a component
 * arrives or leaves. Create entities with `ecs.createEntity` so systems see them.
 *
 * ```ts
 * class Initialize extends Entity { override init() { this.add(InitResComp); } }
 * const boot = ecs.createEntity(Initialize);
 * ```
 */
export class Entity {
  readonly eid = nextEid++;
  /** @internal The world that owns the entity, or null when it stands alone or was destroyed. */
  world: World | null = null;
  private comps = new Map<CompType, object>();

  /** Called once by `ecs.createEntity`, after the entity joined the world. */
  init(): void {}

  /**
   * Adds a component of a class (created here) or a ready instance (keyed by its class).
   * A type the entity already holds is returned as it is.
   */
  add<T extends object>(compOrType: CompCtor<T> | T): T {
    const isType = typeof compOrType === 'function';
    const type = (isType ? compOrType : compOrType.constructor) as CompType;
    const held = this.comps.get(type);
    if (held) return held as T;
    const comp = isType ? new (compOrType as CompCtor<T>)() : (compOrType as T);
    if (comp instanceof EntityComponent) comp.entity = this;
    this.comps.set(type, comp);
    this.world?.changed(this);
    return comp;
  }

  /** Removes the component of a type; systems whose filter it leaves get `entityRemove` first. */
  remove(type: CompType): void {
    if (!this.comps.has(type)) return;
    this.world?.leaving(this, type);
    const comp = this.comps.get(type);
    this.comps.delete(type);
    if (comp instanceof EntityComponent) comp.entity = null;
  }

  get<T extends object>(type: CompType<T>): T | null {
    return (this.comps.get(type) as T | undefined) ?? null;
  }

  has(type: CompType): boolean {
    return this.comps.has(type);
  }

  /** Removes every component, then leaves the world. */
  destroy(): void {
    for (const type of [...this.comps.keys()]) this.remove(type);
    this.world?.forget(this);
  }
}

/**
 * Reacts to entities that hold all of `filter`: `entityEnter` when an entity comes to match,
 * `entityRemove` just before a component it needs leaves (the component is still readable).
 */
export abstract class System<E extends Entity = Entity> {
  abstract readonly filter: CompType | readonly CompType[];
  abstract entityEnter(entity: E): void;
  entityRemove?(entity: E): void;
}

function filterOf(system: System): readonly CompType[] {
  const f = system.filter;
  return Array.isArray(f) ? (f as readonly CompType[]) : [f as CompType];
}

/** The entities and systems of the app. */
export class World {
  private entities = new Map<number, Entity>();
  private systems: System[] = [];
  private matched = new Map<System, Set<Entity>>();

  /** Adds a system; entities that already match enter it at once. */
  register<S extends System>(system: S): S {
    if (this.matched.has(system)) return system;
    this.systems.push(system);
    this.matched.set(system, new Set());
    for (const entity of [...this.entities.values()]) this.check(system, entity);
    return system;
  }

  /** Creates an entity in this world and runs its `init`. */
  createEntity<T extends Entity>(Type: new () => T): T;
  createEntity(): Entity;
  createEntity<T extends Entity>(Type: new () => T = Entity as new () => T): T {
    const entity = new Type();
    entity.world = this;
    this.entities.set(entity.eid, entity);
    entity.init();
    return entity;
  }

  getEntity<T extends Entity = Entity>(eid: number): T | null {
    return (this.entities.get(eid) as T | undefined) ?? null;
  }

  /** Forgets every entity and system, without calling them (for a restart or a test). */
  reset(): void {
    for (const entity of this.entities.values()) entity.world = null;
    this.entities.clear();
    this.systems = [];
    this.matched.clear();
  }

  /** @internal */
  changed(entity: Entity): void {
    for (const system of [...this.systems]) this.check(system, entity);
  }

  /** @internal */
  leaving(entity: Entity, type: CompType): void {
    for (const system of [...this.systems]) {
      const set = this.matched.get(system);
      if (!set?.has(entity) || !filterOf(system).includes(type)) continue;
      set.delete(entity);
      system.entityRemove?.(entity);
    }
  }

  /** @internal */
  forget(entity: Entity): void {
    this.entities.delete(entity.eid);
    entity.world = null;
  }

  private check(system: System, entity: Entity): void {
    const set = this.matched.get(system);
    if (!set || set.has(entity) || entity.world !== this) return;
    if (!filterOf(system).every((type) => entity.has(type))) return;
    set.add(entity);
    system.entityEnter(entity);
  }
}

/** The app's one world. */
export const ecs = new World();

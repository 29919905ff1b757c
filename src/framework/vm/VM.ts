export type VMRecord = Record<string, unknown>;
export type VMBindingHandler = (value: unknown) => void;

interface Entry {
  data: VMRecord;
  proxy: VMRecord;
}

/**
 * View-model records by tag. `add` returns an observed proxy of the record itself: setting one
 * of its fields updates everything bound to "tag.field".
 *
 * ```ts
 * const data = VM.add('Loading', { finished: 0, total: 0, progress: '0', prompt: '' });
 * data.progress = '50.00';                    // <span data-vm="Loading.progress">{{0}}%</span> shows 50.00%
 * ```
 */
class ViewModels {
  private entries = new Map<string, Entry>();
  /** tag → field → handlers; bindings may exist before their record is added. */
  private bindings = new Map<string, Map<string, Set<VMBindingHandler>>>();

  /** Registers `data` under `tag` (replacing an earlier record) and returns its observed proxy. */
  add<T extends object>(tag: string, data: T): T {
    const record = data as VMRecord;
    const entry: Entry = {
      data: record,
      proxy: new Proxy(record, {
        set: (target, field, value, receiver) => {
          const before = Reflect.get(target, field, receiver) as unknown;
          const ok = Reflect.set(target, field, value, receiver);
          if (ok && typeof field === 'string' && !Object.is(before, value) && this.entries.get(tag) === entry) {
            this.notify(tag, field, value);
          }
          return ok;
        },
      }),
    };
    this.entries.set(tag, entry);
    for (const field of this.bindings.get(tag)?.keys() ?? []) this.notify(tag, field, record[field]);
    return entry.proxy as T;
  }

  /** Forgets the record of `tag`; its proxy stays usable but updates nothing. */
  remove(tag: string): void {
    this.entries.delete(tag);
  }

  /** The observed proxy of `tag`'s record. */
  get<T extends object = VMRecord>(tag: string): T | undefined {
    return this.entries.get(tag)?.proxy as T | undefined;
  }

  /** The value at "tag.field", or undefined. */
  value(path: string): unknown {
    const { tag, field } = splitPath(path);
    return this.entries.get(tag)?.data[field];
  }

  /**
   * Calls `fn` with the value at "tag.field" now (when the record exists) and after each change.
   * Returns the unbinding.
   */
  bind(path: string, fn: VMBindingHandler): () => void {
    const { tag, field } = splitPath(path);
    let fields = this.bindings.get(tag);
    if (!fields) this.bindings.set(tag, (fields = new Map()));
    let set = fields.get(field);
    if (!set) fields.set(field, (set = new Set()));
    set.add(fn);
    const entry = this.entries.get(tag);
    if (entry) fn(entry.data[field]);
    return () => {
      set.delete(fn);
      if (set.size === 0) fields.delete(field);
      if (fields.size === 0) this.bindings.delete(tag);
    };
  }

  /** Number of live bindings (for leak checks). */
  bindingCount(): number {
    let n = 0;
    for (const fields of this.bindings.values()) for (const set of fields.values()) n += set.size;
    return n;
  }

  /** Forgets every record and binding (for a restart or a test). */
  reset(): void {
    this.entries.clear();
    this.bindings.clear();
  }

  private notify(tag: string, field: string, value: unknown): void {
    for (const fn of [...(this.bindings.get(tag)?.get(field) ?? [])]) fn(value);
  }
}

function splitPath(path: string): { tag: string; field: string } {
  const dot = path.indexOf('.');
  if (dot <= 0 || dot === path.length - 1) throw new Error(`VM: a binding path is "tag.field", got "${path}"`);
  return { tag: path.slice(0, dot).trim(), field: path.slice(dot + 1).trim() };
}

export const VM = new ViewModels();
export type { ViewModels };

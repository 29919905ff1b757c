/**
 * Local storage that never throws. Where the browser refuses (private mode, storage full,
 * storage disabled) the failure is logged and the value is kept in memory for this session.
 */
const memory = new Map<string, string>();

function local(): Storage | undefined {
  // Reading `localStorage` itself throws where storage is disabled.
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

function attempt<T>(what: string, key: string | null, fn: (s: Storage) => T): { ok: boolean; value?: T } {
  try {
    const s = local();
    if (!s) return { ok: false };
    return { ok: true, value: fn(s) };
  } catch (e) {
    console.warn('storage |', what, 'failed', key ?? '', e);
    return { ok: false };
  }
}

export const storage = {
  getItem(key: string): string | null {
    // A value in memory is the newest: it is only there because its write was refused.
    if (memory.has(key)) return memory.get(key) ?? null;
    const r = attempt('read', key, (s) => s.getItem(key));
    return r.ok ? (r.value ?? null) : null;
  },

  setItem(key: string, value: string): void {
    const r = attempt('write', key, (s) => s.setItem(key, value));
    if (r.ok) memory.delete(key);
    else memory.set(key, value);
  },

  removeItem(key: string): void {
    memory.delete(key);
    attempt('remove', key, (s) => s.removeItem(key));
  },

  clear(): void {
    memory.clear();
    attempt('clear', null, (s) => s.clear());
  },
};

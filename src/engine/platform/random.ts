/** A random version-4 UUID from the browser, or undefined where it offers none (insecure pages). */
export function randomUUID(): string | undefined {
  const c = globalThis.crypto;
  return c && typeof c.randomUUID === 'function' ? c.randomUUID() : undefined;
}

/** `length` random bytes: from the browser's crypto where present, else from Math.random. */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') return c.getRandomValues(bytes);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

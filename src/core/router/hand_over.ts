/**
 * Objects handed from one screen to the next in memory, never in the address: a ticket may hold
 * a password. The route carries only the key.
 */
const pending = new Map<string, unknown>();
let counter = 0;

export const handOverParam = 'h';

export function handOver(extra: unknown): string {
  counter += 1;
  const key = `${Date.now().toString(36)}${counter.toString(36)}`;
  pending.set(key, extra);
  return key;
}

/** The object handed under `key`; it stays readable while the target screen lives. */
export function takeOver(key: string | string[] | undefined): unknown {
  const id = Array.isArray(key) ? key[0] : key;
  return id === undefined ? undefined : pending.get(id);
}

export function release(key: string | string[] | undefined): void {
  const id = Array.isArray(key) ? key[0] : key;
  if (id !== undefined) pending.delete(id);
}

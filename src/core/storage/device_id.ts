export const deviceIdKey = 'tarvo.device_id';

export interface PlainPreferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function nowMicros(): number {
  const perf = globalThis.performance;
  const millis =
    perf && typeof perf.timeOrigin === 'number' ? perf.timeOrigin + perf.now() : Date.now();
  return Math.floor(millis * 1000);
}

/** Whole microseconds since the epoch in base 36 (ten characters for present-day dates). */
export function makeDeviceId(micros: number = nowMicros()): string {
  return Math.floor(micros).toString(36);
}

/** Reads the installation's identifier, making and storing it on the very first start. */
export async function readOrCreateDeviceId(
  prefs: PlainPreferences,
  make: () => string = makeDeviceId,
): Promise<string> {
  const stored = await prefs.getItem(deviceIdKey);
  if (stored) return stored;
  const made = make();
  await prefs.setItem(deviceIdKey, made);
  return made;
}

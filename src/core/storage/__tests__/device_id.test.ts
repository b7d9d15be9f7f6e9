/*
 * Checks that the identifier encodes its time without loss and that it is made once, then read
 * back.
 */
import { deviceIdKey, makeDeviceId, readOrCreateDeviceId } from '../device_id';

test('the identifier is the time in microseconds in base 36', () => {
  // Month 11 is December. The value stays below 2^53, so the added 123 microseconds survive the
  // round trip exactly.
  const micros = Date.UTC(2026, 11, 19) * 1000 + 123;
  const id = makeDeviceId(micros);
  expect(id).toMatch(/^[0-9a-z]{10}$/);
  expect(parseInt(id, 36)).toBe(micros);
  expect(makeDeviceId()).toMatch(/^[0-9a-z]{10}$/);
});

test('made and stored on the first start, read unchanged on the next', async () => {
  const entries = new Map<string, string>();
  const prefs = {
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
  };
  const first = await readOrCreateDeviceId(prefs, () => 'mjc3k2x9ab');
  expect(first).toBe('mjc3k2x9ab');
  expect(entries.get(deviceIdKey)).toBe('mjc3k2x9ab');

  // This maker would give 'other', so the first identifier can only come from storage.
  const second = await readOrCreateDeviceId(prefs, () => 'other');
  expect(second).toBe('mjc3k2x9ab');
  expect(prefs.setItem).toHaveBeenCalledTimes(1);
});

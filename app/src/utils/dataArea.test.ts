/*
 * Tests the expiring area over a Map that stands in for Web Storage, with the clock faked so that
 * expiry moves only when a test advances it. Each test gets a fresh map and area, and checks look
 * both at what the area returns and at the text left in the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDataArea, type DataBackend } from './dataArea';

function memoryBackend(): DataBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A Map answers undefined for a missing key, but the area tests for null before parsing, as
    // Web Storage would return.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe('expiring data area', () => {
  let backend: ReturnType<typeof memoryBackend>;
  let area: ReturnType<typeof createDataArea>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 1));
    backend = memoryBackend();
    area = createDataArea(() => backend);
  });
  afterEach(() => vi.useRealTimers());

  it('should store the content with datetime 0 when no lifetime is given', () => {
    area.set('k', { a: 1 });
    expect(JSON.parse(backend.items.get('k')!)).toEqual({ content: { a: 1 }, datetime: 0 });
    expect(area.get('k')).toEqual({ a: 1 });
  });

  it('should drop an entry once its lifetime has passed', async () => {
    area.set('k', 'v', 10);
    // The expiry is the start plus 10000 ms and the comparison is strict, so the entry still reads
    // at exactly 10000 ms and is gone at 10001.
    await vi.advanceTimersByTimeAsync(10000);
    expect(area.get('k')).toBe('v');
    await vi.advanceTimersByTimeAsync(1);
    expect(area.get('k')).toBeNull();
    // The get call above removed it; no timer clears expired entries.
    expect(backend.items.has('k')).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['not an entry', '"plain"'],
  ])('should answer null when the stored text is %s', (_label, text) => {
    if (text !== undefined) backend.items.set('k', text);
    expect(area.get('k')).toBeNull();
  });
});

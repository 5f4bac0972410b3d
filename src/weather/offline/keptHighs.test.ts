/*
 * Runs keep and read against an in-memory storage, and in one test inspects the raw JSON left
 * under HIGHS_KEY. Days are plain day numbers, so consecutive integers are consecutive days. Each
 * test builds its own storage, so no highs carry over.
 */
import { createKeptHighs, HIGHS_KEY } from './keptHighs';

function memory(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
  };
}

describe('the kept highs', () => {
  it("keeps the day's highest seen and yesterday's, per city", async () => {
    const storage = memory();
    const highs = createKeptHighs(storage);
    await highs.keep('بغداد', 100, 44);
    // Lower than the 44 already kept for day 100, so the maximum leaves 44.
    await highs.keep('بغداد', 100, 41);
    await highs.keep('بصرة', 100, 47);
    await highs.keep('بغداد', 101, 45);
    expect(await highs.read('بغداد', 100)).toBe(44);
    expect(await highs.read('بغداد', 101)).toBe(45);
    expect(await highs.read('بصرة', 100)).toBe(47);
    // The day before yesterday is dropped.
    await highs.keep('بغداد', 102, 40);
    expect(await highs.read('بغداد', 100)).toBeUndefined();
    expect(await highs.read('بغداد', 101)).toBe(45);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['a figure that is not whole', JSON.stringify({ بغداد: { 100: 44.5 } })],
    ['a figure as text', JSON.stringify({ بغداد: { 100: '44' } })],
  ])('reads nothing from %s and keeps over it', async (_, stored) => {
    const highs = createKeptHighs(memory({ [HIGHS_KEY]: stored }));
    expect(await highs.read('بغداد', 100)).toBeUndefined();
    // Keeping day 101 carries day 100 over only if it is a whole number, so a bad figure is not
    // written back.
    await highs.keep('بغداد', 101, 43);
    expect(await highs.read('بغداد', 101)).toBe(43);
  });

  it("keeps a city's today and yesterday only, leaving the other cities' as they were", async () => {
    const storage = memory();
    const highs = createKeptHighs(storage);
    await highs.keep('بصرة', 99, 47);
    // Highs run from 30 to 34; every keep rewrites the city's entry with that day and the one
    // before, leaving 103 and 104.
    for (let day = 100; day < 105; day++) await highs.keep('بغداد', day, 30 + day - 100);
    expect(JSON.parse(storage.items.get(HIGHS_KEY)!)).toEqual({
      بصرة: { 99: 47 },
      بغداد: { 103: 33, 104: 34 },
    });
  });

  it('never rejects when the storage fails', async () => {
    const highs = createKeptHighs({
      // The failed read counts as an empty table and the failed write is swallowed.
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    });
    await expect(highs.keep('بغداد', 100, 44)).resolves.toBeUndefined();
    await expect(highs.read('بغداد', 100)).resolves.toBeUndefined();
  });
});

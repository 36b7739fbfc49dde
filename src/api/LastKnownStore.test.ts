/*
 * Drives `LastKnownStore` over a real file, in a temporary folder made for each test, with a clock
 * that moves only when a test advances it. The order of calls matters: `forUser` names the user
 * and loads the file, `learn` takes levels into memory, and `flush` or the passing of the write
 * delay brings them to the file. The outcome is read with `get`, from the file's text, or through
 * a second store on the same path, which plays a new run of the app.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { manualClock } from '../../test/support/manualClock';
import { nodeJsonFile } from '../platform/storage.node';
import type { JsonFile } from './JsonFile';
import { LAST_KNOWN_FILE_NAME, LAST_KNOWN_WRITE_DELAY_MS, LastKnownStore } from './LastKnownStore';

let folder: string;
let filePath: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'last-known-'));
  filePath = path.join(folder, LAST_KNOWN_FILE_NAME);
});
afterEach(() => fs.rm(folder, { recursive: true, force: true }));

/** The file through the app's own adapter, counting the writes that reach it. */
function countedFile(): JsonFile & { writes: number } {
  const file = nodeJsonFile(filePath);
  const counted = {
    writes: 0,
    read: () => file.read(),
    write: async (text: string) => {
      // Counted before the write is awaited, so a write that has started shows even if it hasn't
      // finished.
      counted.writes += 1;
      await file.write(text);
    },
  };
  return counted;
}

/** Lets the queued file operations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('LastKnownStore', () => {
  it('writes a burst of levels once, a few seconds later, and a new run reads them back', async () => {
    const clock = manualClock();
    const file = countedFile();
    const store = new LastKnownStore(file, clock);
    await store.forUser('5');
    const start = clock.now();
    // The clock stands still during the burst, so the last level, 42.5, is kept with the time
    // `start`.
    for (const level of [40, 41, 42.5]) store.learn('7', level);
    clock.advance(1000);
    store.learn('8', 12);
    // Waits in real time, because the manual clock doesn't drive file operations; without it a
    // write begun too early could go unseen by the next check.
    await settle();
    expect(file.writes).toBe(0);
    expect(store.get('5', '7')).toEqual({ level: 42.5, receivedAt: start });

    // A full delay after the last level, and 1000 ms more than that after the burst, so the one
    // write due holds both cisterns.
    clock.advance(LAST_KNOWN_WRITE_DELAY_MS);
    // With nothing new since, a flush writes nothing: it waits for the write under way.
    await store.flush();
    expect(file.writes).toBe(1);
    expect(JSON.parse(await fs.readFile(filePath, 'utf8'))).toEqual({
      userId: '5',
      cisterns: {
        '7': { level: 42.5, receivedAt: start },
        '8': { level: 12, receivedAt: start + 1000 },
      },
    });

    const again = new LastKnownStore(nodeJsonFile(filePath), manualClock());
    await again.forUser('5');
    expect(again.get('5', '8')).toEqual({ level: 12, receivedAt: start + 1000 });
    // Another user, or the same one asked for as someone else, knows nothing of them.
    const other = new LastKnownStore(nodeJsonFile(filePath), manualClock());
    await other.forUser('6');
    expect(other.get('6', '8')).toBeUndefined();
    expect(other.get('5', '8')).toBeUndefined();
  });

  it('writes at once on flush, and nothing when nothing is new', async () => {
    const file = countedFile();
    const store = new LastKnownStore(file, manualClock());
    await store.forUser('5');
    store.learn('7', 61);
    await store.flush();
    expect(file.writes).toBe(1);
    await store.flush();
    expect(file.writes).toBe(1);
    expect(JSON.parse(await fs.readFile(filePath, 'utf8')).cisterns['7'].level).toBe(61);
  });

  it('forgets everything on clear, in the file too', async () => {
    const clock = manualClock();
    const store = new LastKnownStore(nodeJsonFile(filePath), clock);
    await store.forUser('5');
    store.learn('7', 61);
    await store.flush();
    // Leaves 62 waiting to be written when `clear` comes. Advancing the clock and flushing would
    // then bring it back into the file if `clear` had not dropped it.
    store.learn('7', 62);
    await store.clear();
    clock.advance(LAST_KNOWN_WRITE_DELAY_MS);
    await store.flush();
    expect(store.get('5', '7')).toBeUndefined();
    expect(await fs.readFile(filePath, 'utf8')).toBe('{}');
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1, 2]'],
    ['a level that is no number', '{"userId":"5","cisterns":{"7":{"level":"61","receivedAt":1}}}'],
    ['no user', '{"cisterns":{"7":{"level":61,"receivedAt":1}}}'],
  ])('reads %s as an empty store, and the next write replaces it', async (_, text) => {
    // Loading must not reject on such a file: `forUser` is awaited without a catch, and the store
    // has to go on learning and writing afterwards.
    await fs.writeFile(filePath, text);
    const store = new LastKnownStore(nodeJsonFile(filePath), manualClock());
    await store.forUser('5');
    expect(store.get('5', '7')).toBeUndefined();
    store.learn('9', 30);
    await store.flush();
    expect(JSON.parse(await fs.readFile(filePath, 'utf8')).cisterns).toEqual({
      '9': expect.objectContaining({ level: 30 }),
    });
  });

  it('learns no level that is not finite or past ±10,000, and none before it knows the user', async () => {
    const store = new LastKnownStore(nodeJsonFile(filePath), manualClock());
    // Comes before `forUser`, so it must be dropped. The check for "7" below covers this level as
    // well as the six refused ones.
    store.learn('7', 50);
    await store.forUser('5');
    for (const level of [NaN, Infinity, -Infinity, 1e308, 10_000.5, -10_001])
      store.learn('7', level);
    expect(store.get('5', '7')).toBeUndefined();
    // The bounds themselves are allowed: 10,000 is learned where 10,000.5 was not.
    for (const level of [10_000, -10_000]) {
      store.learn(String(level), level);
      expect(store.get('5', String(level))?.level).toBe(level);
    }
  });

  it('reads no level past ±10,000 from the file, and keeps the others', async () => {
    // 1e308 is finite and survives JSON, so only the range check can refuse it, and it must cost
    // just its own entry.
    const cisterns = { '7': { level: 1e308, receivedAt: 1 }, '8': { level: 61, receivedAt: 1 } };
    await fs.writeFile(filePath, JSON.stringify({ userId: '5', cisterns }));
    const store = new LastKnownStore(nodeJsonFile(filePath), manualClock());
    await store.forUser('5');
    expect(store.get('5', '7')).toBeUndefined();
    expect(store.get('5', '8')).toEqual({ level: 61, receivedAt: 1 });
  });

  it('keeps a level learned while the file was still being read', async () => {
    await fs.writeFile(
      filePath,
      JSON.stringify({ userId: '5', cisterns: { '7': { level: 1, receivedAt: 1 } } }),
    );
    const store = new LastKnownStore(nodeJsonFile(filePath), manualClock());
    // Not awaited, so that 80 is learned before the file's level 1 has been read; the load must
    // then not overwrite the newer level.
    const loading = store.forUser('5');
    store.learn('7', 80);
    await loading;
    expect(store.get('5', '7')?.level).toBe(80);
  });
});

/*
 * Runs the session store against real files, so the tests check the exact text on disk as well as
 * the value read back. Each test works in a temporary folder of its own. A store loads its file
 * once and then answers from memory, so a second store on the same path plays the part of a
 * restarted app. Where a failing disk is needed, a hand-made `JsonFile` replaces the real one.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeJsonFile } from '../platform/storage.node';
import type { JsonFile } from './JsonFile';
import { createMemoryLog } from './log';
import { SessionStore } from './SessionStore';

let folder: string;
let filePath: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'session-store-'));
  filePath = path.join(folder, 'eth.json');
});
afterEach(() => fs.rm(folder, { recursive: true, force: true }));

const onDisk = () => fs.readFile(filePath, 'utf8');
/**
 * The default is worked out on each call, so it picks up the `filePath` that `beforeEach` has just
 * set. Each store also starts with nothing loaded.
 */
const storeOn = (file: JsonFile = nodeJsonFile(filePath)) => new SessionStore(file);

describe('SessionStore', () => {
  it('reads a token back at once, before the file is written, and keeps only that key on disk', async () => {
    const store = storeOn();
    // Not awaited here: the write and the read below wait for the same load, and the write resumes
    // first, so the token is in memory before the read looks.
    const written = store.writeToken('abc');
    expect(await store.readToken()).toBe('abc');
    await written;
    expect(await onDisk()).toBe('{"token":"abc"}');
  });

  it('keeps the token across a restart (a new store on the same file) until it is deleted', async () => {
    await storeOn().writeToken('abc');
    const afterRestart = storeOn();
    expect(await afterRestart.readToken()).toBe('abc');
    await afterRestart.deleteToken('abc');
    expect(await onDisk()).toBe('{}');
    expect(await storeOn().readToken()).toBeUndefined();
  });

  it('creates a missing file and turns an empty one into "{}"', async () => {
    expect(await storeOn().readToken()).toBeUndefined();
    expect(await onDisk()).toBe('{}');
    await fs.writeFile(filePath, '');
    // This needs a new store, as the one above has already loaded its empty object and would not
    // look at the file again.
    expect(await storeOn().readToken()).toBeUndefined();
    expect(await onDisk()).toBe('{}');
  });

  // The first row fails in `JSON.parse`, the next two parse but are not objects, and the last
  // loads as an object whose token 12 fails the text check.
  it.each([
    ['corrupt JSON', '{"token": "ab'],
    ['a JSON list', '["abc"]'],
    ['a JSON text', '"abc"'],
    ['a token that is not a text', '{"token": 12}'],
  ])('reads no token from %s, and replaces the file on the next write', async (_, text) => {
    await fs.writeFile(filePath, text);
    const store = storeOn();
    expect(await store.readToken()).toBeUndefined();
    await store.writeToken('new');
    expect(JSON.parse(await onDisk())).toEqual({ token: 'new' });
  });

  it('tells the log each token it reads or stores, so that no later line shows one', async () => {
    await fs.writeFile(filePath, '{"token":"read-token-1"}');
    const log = createMemoryLog();
    const store = new SessionStore(nodeJsonFile(filePath), log);
    await store.readToken();
    await store.writeToken('stored-token-2');
    log.debug('{"echo":"read-token-1"} Bearer:stored-token-2');
    // Comparing the whole list also shows that the store writes no log line of its own.
    expect(log.lines).toEqual(['{"echo":"***"} Bearer:***']);
  });

  it('keeps other keys of the file when it changes the token', async () => {
    await fs.writeFile(filePath, '{"theme":"dark","token":"old"}');
    await storeOn().deleteToken('old');
    expect(JSON.parse(await onDisk())).toEqual({ theme: 'dark' });
  });

  it('deletes only the token a request carried, never one stored since', async () => {
    const store = storeOn();
    await store.writeToken('session-of-b');
    // A mismatch returns before anything is queued, so neither memory nor the file changes.
    await expect(store.deleteToken('session-of-a')).resolves.toBe(false);
    expect(await store.readToken()).toBe('session-of-b');
    expect(await onDisk()).toBe('{"token":"session-of-b"}');
    await expect(store.deleteToken('session-of-b')).resolves.toBe(true);
    expect(await onDisk()).toBe('{}');
  });

  it('writes one after the other, so the last change wins on disk', async () => {
    const store = storeOn();
    // The three calls resume in this order after one shared load: set "one", delete it because it
    // matches, set "three". A write turns the object into text only when its turn comes, so an
    // earlier write may already hold "three".
    await Promise.all([
      store.writeToken('one'),
      store.deleteToken('one'),
      store.writeToken('three'),
    ]);
    expect(await onDisk()).toBe('{"token":"three"}');
  });

  it('keeps the old value when the app dies between the temporary write and the rename', async () => {
    await storeOn().writeToken('old');
    const real = nodeJsonFile(filePath);
    // Does the first half of a write only: the new text lands in the temporary file and `eth.json`
    // is never touched.
    const dyingMidWrite: JsonFile = {
      read: real.read,
      async write(text) {
        await fs.writeFile(path.join(folder, '.eth.json.tmp'), text);
        throw new Error('process killed before the rename');
      },
    };
    // The failure reaches the caller, while the store's queue keeps a caught copy so that later
    // writes can still run.
    await expect(storeOn(dyingMidWrite).writeToken('new')).rejects.toThrow('killed');
    expect(await onDisk()).toBe('{"token":"old"}');
    // Read through a new store, because the failed one already holds "new" in memory.
    expect(await storeOn().readToken()).toBe('old');
  });

  it('treats a file that cannot be read like one without a token', async () => {
    const unreadable: JsonFile = {
      read: async () => {
        throw new Error('EACCES');
      },
      write: nodeJsonFile(filePath).write,
    };
    const store = storeOn(unreadable);
    // A failed read gives an empty object without writing "{}", unlike an empty file, and the
    // write below starts from that object.
    expect(await store.readToken()).toBeUndefined();
    await store.writeToken('abc');
    expect(await onDisk()).toBe('{"token":"abc"}');
  });
});

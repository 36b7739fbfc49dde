/*
 * Simulates the app being killed after every single change `renamingJsonFile` makes, then reopens
 * the folder with a new store and checks what is read. The operations run on a real temporary
 * folder, wrapped so that they start failing after a chosen number of changes. An uninterrupted
 * run first counts the changes, and that count bounds the loop over crash points. The same cases
 * run for a one-step move and for a move that deletes its target first.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SessionStore } from '../api/SessionStore';
import { type FolderOperations, renamingJsonFile, TEMPORARY_FOLDER } from './renamingJsonFile';
import { nodeFolder } from './storage.node';

let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'renaming-json-file-'));
});
afterEach(() => fs.rm(folder, { recursive: true, force: true }));

/**
 * A class of its own lets the tests tell the simulated kill from a genuine file system error.
 */
class Crash extends Error {}

/**
 * The real folder, whose process dies once `steps` changes are made: each write, move and
 * delete counts, the change that crosses the count is the last one made, and every later call
 * fails. Without a count it never dies and counts the changes it made.
 */
function dying(steps = Infinity) {
  const real = nodeFolder(folder);
  let made = 0;
  const change =
    <A extends unknown[]>(operation: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      // With `steps` 1, a write creates its temporary file and the move then throws. The clean-up
      // in `write` throws here too, so the temporary file stays behind, as it would after a real
      // kill.
      if (made >= steps) throw new Crash('the app was killed');
      await operation(...args);
      made += 1;
    };
  // Looking changes nothing on disk, so it is not counted, but a dead process cannot look either.
  const look =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      if (made >= steps) throw new Crash('the app was killed');
      return operation(...args);
    };
  const operations: FolderOperations = {
    list: look(real.list),
    read: look(real.read),
    write: change(real.write),
    move: change(real.move),
    remove: change(real.remove),
  };
  return { operations, made: () => made };
}

const OLD = '{"token":"old"}';
const NEW = '{"token":"new"}';
const GONE = 'no file';

/**
 * How a platform moves a file over another, the changes a write makes with it, and what
 * "eth.json" holds after a crash at each step of a write.
 */
const moves: [string, (folder: FolderOperations) => FolderOperations, number, string[]][] = [
  ['a rename that replaces in one step (Node)', (operations) => operations, 2, [OLD, OLD, NEW]],
  [
    'a move that deletes the target, then renames (expo-file-system on Android)',
    (operations) => ({
      ...operations,
      async move(from, to) {
        // Both calls go through the counted operations, so this move costs two changes. A crash
        // after change 2 of 3 leaves no "eth.json", only the temporary file.
        await operations.remove(to);
        await operations.move(from, to);
      },
    }),
    3,
    [OLD, OLD, GONE, NEW],
  ],
];

/** Every file under the folder, by its path inside it. */
const files = async () =>
  (await fs.readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
const temporary = (name: string) => path.join(folder, TEMPORARY_FOLDER, name);
const sessionOn = (operations: FolderOperations) =>
  new SessionStore(renamingJsonFile(operations, 'eth.json'));

describe.each(moves)('renamingJsonFile with %s', (_, platform, stepsOfEachWrite, crashStates) => {
  /** The changes one token write over an existing file makes on this platform. */
  async function stepsOfAWrite(): Promise<number> {
    await fs.writeFile(path.join(folder, 'eth.json'), '{}');
    // Counting a real write keeps the loop below in step with the code; the table's number then
    // confirms it.
    const counting = dying();
    await sessionOn(platform(counting.operations)).writeToken('probe');
    return counting.made();
  }

  it('never loses the file to a crash after any step of a write', async () => {
    const steps = await stepsOfAWrite();
    expect(steps).toBe(stepsOfEachWrite);
    const states: string[] = [];
    // The bound is inclusive: the last round lets the write finish, so two changes give three
    // states and three changes give four.
    for (let crashAfter = 0; crashAfter <= steps; crashAfter += 1) {
      await fs.rm(path.join(folder, 'eth.json'), { force: true });
      await sessionOn(platform(dying().operations)).writeToken('old');

      const write = sessionOn(platform(dying(crashAfter).operations)).writeToken('new');
      if (crashAfter < steps) await expect(write).rejects.toThrow(Crash);
      else await write;
      // Read directly from disk, before any store does, because a store's read would already
      // repair the folder.
      const left = await fs.readFile(path.join(folder, 'eth.json'), 'utf8').catch(() => GONE);
      states.push(left);

      const afterRestart = sessionOn(platform(dying().operations));
      // The old token stays while its file does; once that file is gone, the new token is read.
      expect(await afterRestart.readToken()).toBe(left === OLD ? 'old' : 'new');
      // The read must also clear temporary files when the old file survived. An empty temporary
      // folder does not show up, since `files` lists only files.
      expect(await files()).toEqual(['eth.json']);
      await afterRestart.writeToken('later');
      expect(await sessionOn(platform(dying().operations)).readToken()).toBe('later');
    }
    expect(states).toEqual(crashStates);
  });

  describe.each([
    ['missing', undefined],
    ['empty', ''],
    ['cut short', '{"token":"ol'],
  ])('when "eth.json" is %s', (__, main) => {
    // Stamps are written out of order, and the highest, 4000, holds cut-off JSON. Recovery must
    // therefore sort by stamp, skip 4000 and settle on 3000.
    async function leftOver() {
      if (main !== undefined) await fs.writeFile(path.join(folder, 'eth.json'), main);
      await fs.mkdir(path.join(folder, TEMPORARY_FOLDER), { recursive: true });
      await fs.writeFile(temporary('.eth.json.1000-a.tmp'), '{"token":"oldest"}');
      await fs.writeFile(temporary('.eth.json.3000-c.tmp'), '{"token":"newest"}');
      await fs.writeFile(temporary('.eth.json.4000-d.tmp'), '{"token":"cut sh');
      await fs.writeFile(temporary('.eth.json.2000-b.tmp'), '{"token":"older"}');
    }

    it('takes the newest complete temporary file, finishes the move and removes the rest', async () => {
      await leftOver();
      expect(await sessionOn(platform(dying().operations)).readToken()).toBe('newest');
      expect(await files()).toEqual(['eth.json']);
      expect(await fs.readFile(path.join(folder, 'eth.json'), 'utf8')).toBe('{"token":"newest"}');
    });

    it('recovers the same way after a crash at any step of the recovery', async () => {
      await leftOver();
      const counting = dying();
      await renamingJsonFile(platform(counting.operations), 'eth.json').read();
      const steps = counting.made();
      // The three other temporary files removed, then the move (one write fewer than a write).
      expect(steps).toBe(3 + stepsOfEachWrite - 1);
      // The bound is exclusive here, as a read allowed all its changes would succeed instead of
      // rejecting. That makes 4 crash points for the one-step move and 5 for the other.
      for (let crashAfter = 0; crashAfter < steps; crashAfter += 1) {
        await fs.rm(folder, { recursive: true });
        await fs.mkdir(folder);
        await leftOver();
        const dyingRead = renamingJsonFile(platform(dying(crashAfter).operations), 'eth.json');
        // With no changes allowed, `read` holds back the failure of the main file, and listing the
        // temporary files then throws the `Crash`.
        await expect(dyingRead.read()).rejects.toThrow(Crash);
        // The chosen file must outlive every crash point: recovery deletes only the others before
        // moving it, so the second read finds 3000 again or the finished "eth.json".
        expect(await sessionOn(platform(dying().operations)).readToken()).toBe('newest');
        expect(await files()).toEqual(['eth.json']);
      }
    });
  });
});

describe('renamingJsonFile', () => {
  it('gives every write a temporary file of its own in the temporary folder, later ones sorting after', async () => {
    const real = nodeFolder(folder);
    const written: string[] = [];
    const file = renamingJsonFile(
      { ...real, write: (name, text) => (written.push(name), real.write(name, text)) },
      'eth.json',
    );
    // All three names are made before any write completes, often within one millisecond. If the
    // clock stood at 5000 throughout, the stamps would be 5000, 5001 and 5002.
    await Promise.all([file.write('{"n":1}'), file.write('{"n":2}'), file.write('{"n":3}')]);
    expect(new Set(written).size).toBe(3);
    // A name that does not match becomes NaN. Sorting alone could miss that, but several NaN
    // values collapse into one in the set, so the size check fails.
    const stamps = written.map((name) =>
      Number(/^pending-writes\/\.eth\.json\.(\d+)-[0-9a-z]+\.tmp$/.exec(name)?.[1]),
    );
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    expect(new Set(stamps).size).toBe(3);
  });

  it("reads nothing from an empty folder and keeps an unreadable file's error", async () => {
    const file = renamingJsonFile(nodeFolder(path.join(folder, 'not-yet')), 'eth.json');
    await expect(file.read()).resolves.toBeUndefined();
    // No temporary file exists to recover from, so `read` must rethrow the error it held back
    // instead of reporting a missing file.
    const unreadable = renamingJsonFile(
      { ...nodeFolder(folder), read: () => Promise.reject(new Error('EACCES')) },
      'eth.json',
    );
    await expect(unreadable.read()).rejects.toThrow('EACCES');
  });
});

/** The session file on a Node file system (tests and tools). */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { JsonFile } from '../api/JsonFile';
import { type FolderOperations, renamingJsonFile } from './renamingJsonFile';

/**
 * Splits the path into a folder and a file name: "/tmp/a/eth.json" gives "/tmp/a" and "eth.json".
 * A bare "eth.json" gives the folder ".", the current directory.
 */
export function nodeJsonFile(filePath: string): JsonFile {
  return renamingJsonFile(nodeFolder(path.dirname(filePath)), path.basename(filePath));
}

/** Node's operations on a folder; its rename replaces the target in one step. */
export function nodeFolder(folder: string): FolderOperations {
  // Names separate their parts with "/" whatever the system; joining the parts again puts in its
  // own separator.
  const at = (name: string) => path.join(folder, ...name.split('/'));
  return {
    async list(subfolder) {
      return fs.readdir(at(subfolder)).catch((error: NodeJS.ErrnoException) => {
        // A folder that was never made counts as empty; other errors still reach the caller.
        if (error.code === 'ENOENT') return [];
        throw error;
      });
    },
    async read(name) {
      try {
        return await fs.readFile(at(name), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async write(name, text) {
      // Goes first because `writeFile` makes no folders; with `recursive`, a folder that exists is
      // no error.
      await fs.mkdir(path.dirname(at(name)), { recursive: true });
      await fs.writeFile(at(name), text, 'utf8');
    },
    async move(from, to) {
      await fs.rename(at(from), at(to));
    },
    async remove(name) {
      // With `force`, removing a missing file succeeds.
      await fs.rm(at(name), { force: true });
    },
  };
}

/** The session file in the app's private documents folder on the phone. */
import { Directory, File, Paths } from 'expo-file-system';

import type { JsonFile } from '../api/JsonFile';
import { type FolderOperations, renamingJsonFile } from './renamingJsonFile';

export function expoJsonFile(name: string): JsonFile {
  return renamingJsonFile(documentFolder(), name);
}

/**
 * expo-file-system's operations on the documents folder. Its move over an existing file deletes
 * that file first and then renames, which `renamingJsonFile` recovers from.
 */
function documentFolder(): FolderOperations {
  // A fresh handle each time: a moved File points at its new place afterwards.
  const file = (path: string) => new File(Paths.document, ...path.split('/'));
  return {
    async list(subfolder) {
      const folder = new Directory(Paths.document, subfolder);
      if (!folder.exists) return [];
      return folder
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name);
    },
    async read(name) {
      const handle = file(name);
      return handle.exists ? handle.text() : undefined;
    },
    async write(name, text) {
      const handle = file(name);
      handle.create({ overwrite: true, intermediates: true });
      handle.write(text);
    },
    async move(from, to) {
      await file(from).move(file(to), { overwrite: true });
    },
    async remove(name) {
      const handle = file(name);
      if (handle.exists) handle.delete();
    },
  };
}

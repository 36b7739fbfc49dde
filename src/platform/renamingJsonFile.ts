/**
 * A JSON file replaced whole on every write and recoverable after a crash at any step. Each
 * write goes to a temporary file of its own, which is then moved over the file. Where a move
 * over an existing file deletes that file before it renames (expo-file-system on Android), a
 * crash between the two leaves no file at all: the next read then finishes the move from the
 * newest temporary file whose content is complete, so a token just stored is not lost, and
 * removes the other temporary files.
 *
 * The temporary files live in a folder of their own beside the file, so that one rule keeps
 * them all out of the phone's backups and device transfers, with the files themselves.
 */
import { isJsonObject } from '../api/json';
import type { JsonFile } from '../api/JsonFile';

/** The folder, beside the files, that holds every write still under way. */
export const TEMPORARY_FOLDER = 'pending-writes';

/**
 * The operations on one folder that the file needs; each adapter gives its platform's own. A
 * path is a file's name in the folder, or "folder/name" for a file one folder further in.
 */
export type FolderOperations = {
  /** The names of the files in a folder inside this one; none when it does not exist. */
  list(subfolder: string): Promise<string[]>;
  /** A file's whole text, or undefined when it does not exist. */
  read(path: string): Promise<string | undefined>;
  /** Creates the file (and its folder), or replaces its content, with the text. */
  write(path: string, text: string): Promise<void>;
  /** Moves a file over another, replacing it. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
};

export function renamingJsonFile(folder: FolderOperations, name: string): JsonFile {
  const prefix = `.${name}.`;
  const suffix = '.tmp';
  let lastStamp = 0;

  /** Unique per write, and ordered: a later write of this run, or of a later run, sorts after. */
  function temporaryName(): string {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    const unique = Math.random().toString(36).slice(2, 8);
    return `${TEMPORARY_FOLDER}/${prefix}${lastStamp}-${unique}${suffix}`;
  }

  function stampOf(fileName: string): number | undefined {
    if (!fileName.startsWith(prefix) || !fileName.endsWith(suffix)) return undefined;
    const [stamp = '', unique = ''] = fileName.slice(prefix.length, -suffix.length).split('-');
    return /^\d+$/.test(stamp) && /^[0-9a-z]+$/.test(unique) ? Number(stamp) : undefined;
  }

  /** The temporary files left by writes that did not finish, newest first. */
  async function temporaries(): Promise<string[]> {
    const stamped = (await folder.list(TEMPORARY_FOLDER)).flatMap((fileName) => {
      const stamp = stampOf(fileName);
      return stamp === undefined ? [] : [{ path: `${TEMPORARY_FOLDER}/${fileName}`, stamp }];
    });
    return stamped.sort((a, b) => b.stamp - a.stamp).map(({ path }) => path);
  }

  async function removeAll(fileNames: string[]): Promise<void> {
    for (const fileName of fileNames) await folder.remove(fileName);
  }

  return {
    async read() {
      let text: string | undefined;
      let failure: { error: unknown } | undefined;
      try {
        text = await folder.read(name);
      } catch (error) {
        failure = { error };
      }
      const left = await temporaries();
      if (isComplete(text)) {
        await removeAll(left);
        return text;
      }
      for (const candidate of left) {
        const content = await folder.read(candidate).catch(() => undefined);
        if (isComplete(content)) {
          await removeAll(left.filter((fileName) => fileName !== candidate));
          await folder.move(candidate, name);
          return content;
        }
      }
      await removeAll(left);
      if (failure) throw failure.error;
      return text;
    },

    async write(text) {
      const temporary = temporaryName();
      try {
        await folder.write(temporary, text);
        await folder.move(temporary, name);
      } catch (error) {
        await folder.remove(temporary).catch(() => undefined);
        throw error;
      }
    },
  };
}

/** A JSON object, as every write of the session store is; anything else was cut short. */
function isComplete(text: string | undefined): text is string {
  if (text === undefined) return false;
  try {
    return isJsonObject(JSON.parse(text));
  } catch {
    return false;
  }
}

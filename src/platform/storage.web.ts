/** The session file of the web build, kept in the browser's localStorage (one write is atomic). */
import type { JsonFile } from '../api/JsonFile';

export function webJsonFile(name: string, storage: Storage = globalThis.localStorage): JsonFile {
  return {
    async read() {
      return storage.getItem(name) ?? undefined;
    },
    async write(text) {
      storage.setItem(name, text);
    },
  };
}

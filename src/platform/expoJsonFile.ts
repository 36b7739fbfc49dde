/** The session file in the app's private documents folder on the phone: temporary file, then move. */
import { File, Paths } from 'expo-file-system';

import type { JsonFile } from '../api/JsonFile';

export function expoJsonFile(name: string): JsonFile {
  return {
    async read() {
      const file = new File(Paths.document, name);
      return file.exists ? file.text() : undefined;
    },
    async write(text) {
      // A fresh handle each time: a moved File points at its new place afterwards.
      const temporary = new File(Paths.document, `.${name}.tmp`);
      if (temporary.exists) temporary.delete();
      temporary.create();
      temporary.write(text);
      await temporary.move(new File(Paths.document, name), { overwrite: true });
    },
  };
}

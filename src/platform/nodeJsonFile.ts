/** The session file on a Node file system (tests and tools): temporary file, then rename. */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { JsonFile } from '../api/JsonFile';

export function nodeJsonFile(filePath: string): JsonFile {
  const temporary = path.join(path.dirname(filePath), `.${path.basename(filePath)}.tmp`);
  return {
    async read() {
      try {
        return await fs.readFile(filePath, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async write(text) {
      await fs.mkdir(path.dirname(filePath), { recursive: true });
      await fs.writeFile(temporary, text, 'utf8');
      await fs.rename(temporary, filePath);
    },
  };
}

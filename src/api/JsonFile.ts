/**
 * Where the session store and the last-known levels keep their text. Each platform has an
 * adapter; `write` replaces the whole content so that a crash at any step leaves either the old
 * text or the new one for the next `read`, never half of one or none (temporary file, then move;
 * see renamingJsonFile).
 */
export type JsonFile = {
  /** The whole content, or undefined when the file does not exist yet. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
};

/** The same file, calling `onWritten` after each write that reached it. */
export function withWriteListener(file: JsonFile, onWritten: () => void): JsonFile {
  return {
    read: () => file.read(),
    async write(text) {
      await file.write(text);
      onWritten();
    },
  };
}

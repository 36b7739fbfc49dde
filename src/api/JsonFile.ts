/**
 * Where the session store, the last-known levels and the widget's list keep their text. Each platform has an
 * adapter; `write` replaces the whole content so that a crash at any step leaves either the old
 * text or the new one for the next `read`, never half of one or none (temporary file, then move;
 * see renamingJsonFile).
 */
import * as v from 'valibot';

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

/**
 * A stored file read by its schema: undefined when there is none, or it can't be read, decoded or
 * is of another shape (the next write replaces it).
 */
export async function readStoredJson<S extends v.GenericSchema>(
  file: JsonFile,
  schema: S,
): Promise<v.InferOutput<S> | undefined> {
  try {
    const text = await file.read();
    if (text === undefined) return undefined;
    const parsed = v.safeParse(schema, JSON.parse(text));
    return parsed.success ? parsed.output : undefined;
  } catch {
    return undefined;
  }
}

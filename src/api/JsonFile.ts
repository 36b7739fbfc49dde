/**
 * Where the session store keeps its text. Each platform has an adapter; `write` must replace
 * the whole content atomically (temporary file, then rename) so that a crash keeps the old text.
 */
export type JsonFile = {
  /** The whole content, or undefined when the file does not exist yet. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
};

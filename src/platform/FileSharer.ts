/** Hands a file the app made to the user: the share sheet on the phone, a download on the web. */
export type FileSharer = {
  /**
   * Resolves once the file was handed over (or the share sheet closed), rejects when it could
   * not be.
   */
  shareText(file: TextFile): Promise<void>;
};

export type TextFile = {
  /** The file's name, with its extension. */
  name: string;
  text: string;
  mimeType: string;
  /** What the share sheet says it is for. */
  title: string;
};

/** For platforms with no one to hand a file to (tools): shares nothing. */
export const inactiveFileSharer: FileSharer = {
  shareText: async () => undefined,
};

/** Files shared on the phone: written to the app's cache folder, then offered to the share sheet. */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharer } from './FileSharer';

export const expoFileSharer: FileSharer = {
  async shareText({ name, text, mimeType, title }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title });
  },
};

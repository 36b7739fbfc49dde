/** Files shared in the browser: downloaded under their name. */
import type { FileSharer } from './FileSharer';

export const webFileSharer: FileSharer = {
  async shareText({ name, text, mimeType }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};

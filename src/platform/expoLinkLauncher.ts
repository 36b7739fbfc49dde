/** Links on the phone and in the browser through expo-linking. */
import * as Linking from 'expo-linking';

import type { LinkLauncher } from './LinkLauncher';

export const expoLinkLauncher: LinkLauncher = {
  async openUrl(uri) {
    await Linking.openURL(uri);
  },
};

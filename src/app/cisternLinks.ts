/**
 * The app's one deep link, quellan-water://cistern/<id>, which the home-screen widget's rows
 * open: the cistern is held for the profile page, and the app starts over at its sign-in check,
 * so that a link never opens a screen the stored session may no longer see.
 */
import * as Linking from 'expo-linking';

import { APP_SCHEME } from '../cisterns/widget/widgetContent';
import type { PendingCisternLink } from '../services/PendingCisternLink';

/** Longer than any id the cloud hands out; a longer one is not a link of the app's. */
const MAX_ID_LENGTH = 64;

/** The cistern id of a link to a cistern, or undefined for any other address. */
export function cisternIdOfUrl(url: string): string | undefined {
  const prefix = `${APP_SCHEME}://cistern/`;
  if (!url.startsWith(prefix)) return undefined;
  const encoded = url.slice(prefix.length).replace(/\/$/, '');
  if (encoded === '' || encoded.length > 3 * MAX_ID_LENGTH || /[/?#]/.test(encoded))
    return undefined;
  let id: string;
  try {
    id = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  if (id.length > MAX_ID_LENGTH || id === '.' || id === '..' || /[\u0000-\u001f]/.test(id)) {
    return undefined;
  }
  return id;
}

/** Holds the cistern of the link the app was started with, if it was started with one. */
export async function takeInitialLink(pending: PendingCisternLink): Promise<void> {
  const url = await Linking.getInitialURL().catch(() => null);
  const cisternId = url === null ? undefined : cisternIdOfUrl(url);
  if (cisternId !== undefined) pending.set(cisternId);
}

/** Follows the links that arrive while the app runs: each one starts the app over. */
export function followCisternLinks(pending: PendingCisternLink, startOver: () => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const cisternId = cisternIdOfUrl(url);
    if (cisternId === undefined) return;
    pending.set(cisternId);
    startOver();
  });
  return () => subscription.remove();
}

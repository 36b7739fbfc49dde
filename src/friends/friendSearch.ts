import { formatName } from '../ui/format';
import type { Friend } from './friendsRequests';

/**
 * The friends whose name, or else e-mail, holds the text, in any case; in the order given. A
 * missing name or e-mail matches nothing; an empty text matches every friend.
 */
export function matchingFriends(friends: readonly Friend[], text: string): Friend[] {
  if (text === '') return [...friends];
  const needle = text.toLowerCase();
  return friends.filter(
    ({ name, email }) =>
      (name?.toLowerCase().includes(needle) ?? false) ||
      (email?.toLowerCase().includes(needle) ?? false),
  );
}

/** A friend's row title: the name, or the part of the e-mail before its at sign. */
export function friendTitle({ name, email }: Friend): string {
  return name ? name : formatName(email ?? '');
}

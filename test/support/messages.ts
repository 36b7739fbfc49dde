/** The feedback messages at the bottom of the screen, for tests that prove none was shown. */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '../../src/ui/theme';

/** The texts of the messages showing now (the snackbar is a polite live region, not a modal). */
export function shownMessages(): string[] {
  return screen.root
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        node.props.accessibilityLiveRegion === 'polite' &&
        !node.props.accessibilityViewIsModal,
    )
    .map((node) =>
      node
        .findAll(
          (child) => typeof child.type === 'string' && typeof child.props.children === 'string',
        )
        .map((child) => child.props.children as string)
        .join(''),
    );
}

/** The kind of the message showing a text, told by its bar's colour. */
export async function messageKind(text: string): Promise<'error' | 'success' | 'other'> {
  let node: ReactTestInstance | null = await screen.findByText(text);
  while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) {
    node = node.parent;
  }
  const colour: unknown = node && StyleSheet.flatten(node.props.style).backgroundColor;
  if (colour === colors.danger) return 'error';
  return colour === colors.success ? 'success' : 'other';
}

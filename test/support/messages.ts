/** The feedback messages at the bottom of the screen, for tests that prove none was shown. */
import { screen } from '@testing-library/react-native';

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

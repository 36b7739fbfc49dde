/*
 * Renders the contact sheet inside the app's real providers, with test services, and drives it by
 * presses, the back event and drags. Host opens the sheet and counts in `closings` how often the
 * promise of showContactBottomSheet has settled, which is how the tests tell a closed sheet from
 * one that stayed open. openSheet must come first in a test: it resets that count, renders Host
 * and waits for the heading. Links are checked through what the test services or a substitute
 * launcher recorded.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { shownMessages } from '../../test/support/messages';
import { createTestServices, type TestServices } from '../../test/support/testServices';
import { drag } from '../../test/support/touches';
import { AppProviders } from '../app/MyApp';
import type { LinkLauncher } from '../platform/LinkLauncher';
import { useContactSheet } from './ContactSheet';
import { CLOSING_DRAG } from './SlidingSheet';

/**
 * Filled by openSheet. `splice(0)` empties the list as it hands the entries over, so no cleanup
 * runs again after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/** A screen with a button that opens the sheet and says when the sheet has closed. */
function Host() {
  const { contactSheet, showContactBottomSheet } = useContactSheet();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => void showContactBottomSheet().then(() => (closings += 1))}
      >
        <Text>Open</Text>
      </Pressable>
      {contactSheet}
    </>
  );
}
/**
 * Kept outside Host so that tests can read it without rendering anything for it.
 */
let closings = 0;

/**
 * Opens the sheet with `settings` laid over the test defaults and, when given, `links` as the
 * launcher.
 */
async function openSheet(settings: Partial<TestServices['settings']> = {}, links?: LinkLauncher) {
  closings = 0;
  // Nothing is sent: the cloud address only has to be a loopback one.
  const services = await createTestServices({ cloudUrl: 'http://127.0.0.1:9', settings, links });
  // Registered before rendering, so the temporary folder is removed even when a later step fails.
  cleanups.push(services.removeTempFolder);
  render(
    <AppProviders services={services}>
      <Host />
    </AppProviders>,
  );
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Open' }));
  await screen.findByText('Quellan Tech');
  return { services, user };
}

describe('contact sheet', () => {
  it('shows the heading and the three contacts as set', async () => {
    await openSheet();
    for (const text of ['+1 555 0100 200', 'support@example.test', 'example.test']) {
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
    }
  });

  it('keeps 24 between the heading and the first row, and dividers 32 high', async () => {
    await openSheet();
    // The panel: rounded at the top, 24 of margin at its left, top and right, 32 at its bottom.
    let panel = screen.getByText('Quellan Tech').parent;
    // Climbs from the heading to the nearest ancestor with a rounded top left corner, which is the
    // panel. If there is none, `panel` ends as null and the match below fails.
    while (panel && StyleSheet.flatten(panel.props.style)?.borderTopLeftRadius === undefined) {
      panel = panel.parent;
    }
    expect(StyleSheet.flatten(panel?.props.style)).toMatchObject({
      borderTopLeftRadius: 24,
      paddingTop: 24,
      paddingHorizontal: 24,
      paddingBottom: 32,
    });
    expect(StyleSheet.flatten(screen.getByText('Quellan Tech').props.style).marginBottom).toBe(24);
    const heights = screen.UNSAFE_getAllByType(Divider).map((divider) => {
      const style = StyleSheet.flatten(divider.findByType(View).props.style);
      // The line's own height plus its margin above and below. With a hairline of 0.5 the margin
      // is 16 - 0.25 = 15.75, and 0.5 + 2 * 15.75 = 32. The last row has a divider too, hence
      // three.
      return Number(style.height) + 2 * Number(style.marginVertical);
    });
    expect(heights).toEqual([32, 32, 32]);
  });

  it.each([
    [
      'a number with blanks',
      { supportPhone: '+49 30 1234 567' },
      '+49 30 1234 567',
      'tel:+49301234567',
    ],
    [
      'the e-mail address',
      { supportEmail: 'help@quellan.test' },
      'help@quellan.test',
      'mailto:help@quellan.test',
    ],
    [
      'a bare host name',
      { supportWebsite: 'quellan.test' },
      'quellan.test',
      'https://quellan.test',
    ],
    [
      'a web site with its scheme',
      { supportWebsite: 'http://quellan.test/help' },
      'http://quellan.test/help',
      'http://quellan.test/help',
    ],
  ])('opens %s as %s, and stays open', async (_, settings, row, uri) => {
    const { services, user } = await openSheet(settings);
    await user.press(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(services.openedLinks).toEqual([uri]));
    expect(screen.getByText('Quellan Tech')).toBeTruthy();
    expect(closings).toBe(0);
  });

  it('does nothing visible when no app can open a link', async () => {
    const refused: string[] = [];
    // Records the link and then rejects, as if no app took it. The sheet has to swallow that
    // rejection, show no message and stay open.
    const links: LinkLauncher = {
      openUrl: async (uri) => {
        refused.push(uri);
        throw new Error('No app to open the link');
      },
    };
    const { user } = await openSheet({}, links);
    await user.press(screen.getByRole('button', { name: '+1 555 0100 200' }));
    await waitFor(() => expect(refused).toEqual(['tel:+15550100200']));
    expect(shownMessages()).toEqual([]);
    expect(screen.getByText('Quellan Tech')).toBeTruthy();
  });

  // The back event is emitted by hand, so it needs `act` for the state change it causes; the
  // user-event presses bring their own. The drag goes one past CLOSING_DRAG, just enough to close.
  it.each([
    ['the back action', async () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    [
      'a tap outside it',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.press(screen.getByLabelText('Close modal')),
    ],
    [
      'a tap on its handle',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.press(screen.getByRole('button', { name: 'Close contact info' })),
    ],
    ['a drag of its handle down', async () => dragHandle(CLOSING_DRAG + 1)],
  ])('closes on %s, and its opener hears of it', async (_, close) => {
    const { user } = await openSheet();
    await close(user);
    await waitFor(() => expect(screen.queryByText('Quellan Tech')).toBeNull());
    // Exactly one: the opener's promise settles with the close.
    expect(closings).toBe(1);
  });
});

// Moves are [sideways, down] distances from where the touch began, not steps to add up. The three
// cases end one short of CLOSING_DRAG, go far sideways but only 3 down, and pass the limit but
// come back to 10, so the distance at release decides.
it.each<[string, [number, number][]]>([
  [
    'a short drag of its handle',
    [
      [0, CLOSING_DRAG / 2],
      [0, CLOSING_DRAG - 1],
    ],
  ],
  [
    'a drag sideways',
    [
      [30, 2],
      [CLOSING_DRAG + 30, 3],
    ],
  ],
  [
    'a drag that goes back up',
    [
      [0, CLOSING_DRAG + 20],
      [0, 10],
    ],
  ],
])('stays open after %s', async (_, moves) => {
  await openSheet();
  drag(screen.getByTestId('contact-sheet-drag'), moves);
  expect(screen.getByText('Quellan Tech')).toBeTruthy();
  expect(closings).toBe(0);
});

/**
 * Drags straight down in two moves, half way and then the full distance. Checking `taken` makes a
 * drag that the handle did not accept fail here, not later as a sheet that never closes.
 */
function dragHandle(distance: number) {
  const taken = drag(screen.getByTestId('contact-sheet-drag'), [
    [0, distance / 2],
    [0, distance],
  ]);
  expect(taken).toBe(true);
}

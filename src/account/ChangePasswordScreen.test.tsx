import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';

const screens = { UserSettingsScreen: standIn('settings') };
const PATH = '/api/user/password';
const settings = { name: 'UserSettingsScreen', params: { userId: '21' } };
const passwordScreen = { name: 'ChangePasswordScreen', params: { userId: '21' } };
/**
 * The labels in the order in which the screen shows them. The `typed` triples below follow the
 * same order, so a changed order would put texts into the wrong fields.
 */
const FIELDS = ['Current Password', 'New Password', 'Confirm Password'] as const;

let cloud: FakeHttpServer;
// A new server for each test keeps the replies and the recorded requests of one test out of the
// next, which the request counts rely on.
beforeEach(async () => {
  cloud = await startFakeHttpServer();
});

/** The screen pushed over a settings screen, as the settings screen opens it. */
async function renderPasswordScreen(reply?: Reply) {
  if (reply) cloud.on('PATCH', PATH, reply);
  const rendered = await renderScreen(
    'UserSettingsScreen',
    { userId: '21' },
    {
      screens,
      cloud,
      token: 'tok-pw',
    },
  );
  // The push is dispatched directly and not through a user event, so `act` is needed for React to
  // apply the navigation update before the test goes on.
  act(() =>
    rendered.navigation.dispatch(StackActions.push('ChangePasswordScreen', { userId: '21' })),
  );
  await screen.findByText('Update your password.');
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderPasswordScreen>>;

async function submit({ user }: Rendered, typed: [string, string, string]) {
  for (const [index, text] of typed.entries()) {
    // An empty text leaves its field untouched, as a user who skipped it would.
    if (text !== '') await user.type(screen.getByLabelText(FIELDS[index]!), text);
  }
  await user.press(screen.getByRole('button', { name: 'Submit' }));
}

/**
 * Finds the field errors by how they begin and returns their texts in screen order. An error with
 * a new beginning has to be added to the pattern, or the tests will not see it.
 */
const fieldErrors = () =>
  screen
    .queryAllByText(/^(Please enter|Password must|Passwords do not)/)
    .map((node) => node.props.children);

describe('ChangePasswordScreen checks', () => {
  it('hides all three fields, the current password above the new ones, with next keys', async () => {
    await renderPasswordScreen();
    const fields = screen.getAllByLabelText(/Password$/);
    expect(fields.map((field) => field.props.accessibilityLabel)).toEqual([...FIELDS]);
    for (const field of fields) expect(field.props.secureTextEntry).toBe(true);
    expect(fields.map((field) => field.props.returnKeyType)).toEqual(['next', 'next', 'done']);
  });

  // Blanks at the ends do not count towards the eight characters: " abcdef " is eight long but has
  // six letters and is refused. Eight blanks count as no password at all, not as a short one. The
  // confirmation is compared exactly, by letter case and trailing blank. An empty form gives two
  // errors and not three, because an empty confirmation equals the empty new password.
  it.each<[string, [string, string, string], string[]]>([
    [
      'an empty form',
      ['', '', ''],
      ['Please enter your current password', 'Please enter a new password'],
    ],
    ['blanks only', ['old', '        ', '        '], ['Please enter a new password']],
    ['seven characters', ['old', 'abcdefg', 'abcdefg'], ['Password must be at least 8 characters']],
    [
      'six letters between two blanks',
      ['old', ' abcdef ', ' abcdef '],
      ['Password must be at least 8 characters'],
    ],
    [
      'a confirmation in other letter case',
      ['old', 'abcdefgh', 'ABCDEFGH'],
      ['Passwords do not match'],
    ],
    [
      'a confirmation without the trailing blank',
      ['old', 'abcdefgh ', 'abcdefgh'],
      ['Passwords do not match'],
    ],
    ['no current password', ['', 'abcdefgh', 'abcdefgh'], ['Please enter your current password']],
  ])('refuses %s without sending anything', async (_, typed, errors) => {
    const rendered = await renderPasswordScreen();
    await submit(rendered, typed);
    await waitFor(() => expect(fieldErrors()).toEqual(errors));
    expect(cloud.requestsTo('PATCH', PATH)).toHaveLength(0);
  });

  it.each([
    ['eight characters', 'abcdefgh'],
    ['eight characters and a trailing blank, confirmed with it', 'abcdefgh '],
  ])('accepts %s and sends both passwords exactly as typed', async (_, password) => {
    const rendered = await renderPasswordScreen({ body: { status: false, message: 'Wrong' } });
    await submit(rendered, [' my old pw', password, password]);
    await screen.findByText('Wrong');
    expect(fieldErrors()).toEqual([]);
    // Blanks at the ends are ignored only when counting the length; what is sent keeps them. The
    // confirmation is not part of the body, and the user id is the one from the route's
    // parameters.
    expect(cloud.requestsTo('PATCH', PATH)[0]!.text).toBe(
      JSON.stringify({ current_password: ' my old pw', password, user_id: '21' }),
    );
  });
});

describe('ChangePasswordScreen outcomes', () => {
  // Both passwords contain the word "secret", which the log check below searches for. Other sample
  // texts would need another pattern there.
  const typed: [string, string, string] = ['old secret 1', 'new secret 2', 'new secret 2'];

  it('on success shows the message and goes back to the settings screen below', async () => {
    const rendered = await renderPasswordScreen({
      body: { status: true, message: 'Password changed' },
    });
    await submit(rendered, typed);
    // Going back adds `returns: 1` to the parameters of the settings screen, so the expected entry
    // differs from `settings` by that one property.
    const returned = { ...settings, params: { userId: '21', returns: 1 } };
    await waitFor(() => expect(rendered.stack()).toEqual([returned]));
    // The message asked for before the screen left still shows on the next one.
    await screen.findByText('settings {"userId":"21","returns":1}');
    expect(shownMessages()).toEqual(['Password changed']);
  });

  // Each row holds a case name, the reply and the message expected. A 422 without a message falls
  // back to the text in its `errors`. The 404 row has status true in its body, yet the screen must
  // stay open, so the HTTP status decides. A 200 with an unusable body is shown as "Network
  // error", just like no reply at all.
  it.each<[string, Reply, string]>([
    [
      'a wrong current password',
      { body: { status: false, message: 'The current password is incorrect.' } },
      'The current password is incorrect.',
    ],
    [
      'a 422 for a wrong current password',
      {
        status: 422,
        body: {
          message: 'The current password is incorrect.',
          errors: { current_password: ['The current password is incorrect.'] },
        },
      },
      'The current password is incorrect.',
    ],
    [
      'a 422 with errors only',
      { status: 422, body: { errors: { password: ['The password is too common.'] } } },
      'The password is too common.',
    ],
    ['404', { status: 404, body: { status: true, message: 'Ok' } }, 'Ok'],
    ['500', { status: 500, body: 'Oops' }, 'Server error'],
    ['a 200 body that is not JSON', { body: 'OK' }, 'Network error'],
    ['a message that is not a text', { body: { status: true, message: 5 } }, 'Network error'],
    ['no reply', 'drop', 'Network error'],
  ])('on %s shows %j and comes back with the fields as typed', async (_, reply, message) => {
    const rendered = await renderPasswordScreen(reply);
    await submit(rendered, typed);
    await waitFor(() => expect(cloud.requestsTo('PATCH', PATH)).toHaveLength(1));
    // Waits until the Submit button can be found again after the request, so that the fields are
    // read once the form is back.
    await screen.findByRole('button', { name: 'Submit' });
    await waitFor(() => expect(shownMessages()).toEqual([message]));
    expect(rendered.stack()).toEqual([settings, passwordScreen]);
    // All three fields must keep their texts, so that the user can correct one and try again
    // without retyping the others.
    expect(FIELDS.map((label) => screen.getByLabelText(label).props.value)).toEqual(typed);
    // Whatever happened, no password reached the log.
    expect(rendered.services.log.lines.join('\n')).not.toMatch(/secret/);
    // Without this, the check above would also pass on an empty log.
    expect(rendered.services.log.lines.length).toBeGreaterThan(0);
  });
});

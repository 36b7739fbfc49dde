/*
 * Drives the form for adding a friend by its email, from typing to the request and the screen that
 * follows, against a fake cloud. renderForm opens the form with a chosen reply to the POST, and
 * submit types and presses the button as a user would. Refused input must send nothing, a success
 * must push the friends screen, and a failure must leave the form and its text in place.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { Reply } from '../../test/support/fakeHttpServer';
import { messageKind } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { sampleCistern } from '../../test/support/sampleCistern';

const cistern = sampleCistern;
const params = { userId: '1', cistern };
const friendsScreen = `friends ${JSON.stringify(params)}`;

async function renderForm(reply?: Reply) {
  const rendered = await renderScreen('AddFriendForm', params, {
    screens: { SearchFriendsScreen: standIn('friends') },
    token: 'tok',
  });
  // Tests of refused input give no reply, as no request should get that far.
  if (reply) rendered.cloud.on('POST', '/api/friends', reply);
  await screen.findByText('Add a New Friend');
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderForm>>;

async function submit({ user }: Rendered, email: string) {
  // An empty email skips the typing, so the field stays untouched as in a freshly opened form.
  if (email) await user.type(screen.getByLabelText('Email'), email);
  await user.press(screen.getByRole('button', { name: 'Add Friend' }));
}

describe('AddFriendForm', () => {
  // The blanks at either end show that the form does not trim: it refuses the address instead of
  // quietly correcting it.
  it.each([
    ['an empty field', '', 'Please enter Email'],
    ['no point after the at sign', 'lena@home', 'Please enter a valid email address'],
    ['two at signs', 'lena@x@home.test', 'Please enter a valid email address'],
    ['a blank inside', 'lena weber@home.test', 'Please enter a valid email address'],
    ['a leading blank', ' lena@home.test', 'Please enter a valid email address'],
    ['a trailing blank', 'lena@home.test ', 'Please enter a valid email address'],
  ])('refuses %s without sending', async (_, email, error) => {
    const rendered = await renderForm();
    await submit(rendered, email);
    expect(await screen.findByText(error)).toBeTruthy();
    expect(rendered.cloud.requests).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    [
      'its message',
      { body: { status: true, message: 'Lena is your friend now.' } },
      'Lena is your friend now.',
    ],
    ['no message', { body: { status: true } }, 'Friend added.'],
  ])(
    'adds the friend with %s, says so and pushes a new friends screen; back returns to the form',
    async (_, reply, message) => {
      const rendered = await renderForm(reply);
      await submit(rendered, 'lena@home.test');
      await screen.findByText(friendsScreen);
      expect(await messageKind(message)).toBe('success');
      const [request] = rendered.cloud.requestsTo('POST', '/api/friends');
      // Compares the raw body, so it also fails if the user id or the cistern from the screen's
      // parameters were sent along.
      expect(request!.text).toBe('{"email":"lena@home.test"}');
      // The form must stay beneath the new screen; were it replaced, going back could not return
      // to the typed email.
      expect(rendered.stack().map(({ name }) => name)).toEqual([
        'AddFriendForm',
        'SearchFriendsScreen',
      ]);

      act(() => rendered.navigation.goBack());
      expect(await screen.findByText('Add a New Friend')).toBeTruthy();
      expect(screen.getByLabelText('Email').props.value).toBe('lena@home.test');
    },
  );

  // A failure comes in two shapes: an error status, or a 200 whose body says status false. When no
  // JSON can be read, because the body is plain text or the connection drops, the user sees
  // "Network error" instead of the cloud's words.
  it.each<[string, Reply, string]>([
    [
      'a 404 with its message',
      { status: 404, body: { status: false, message: 'No account uses this email.' } },
      'No account uses this email.',
    ],
    [
      'status false',
      { body: { status: false, message: 'This user is already your friend.' } },
      'This user is already your friend.',
    ],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }, 'Network error'],
    ['no connection', 'drop', 'Network error'],
  ])('after %s shows its message and keeps the text', async (_, reply, message) => {
    const rendered = await renderForm(reply);
    await submit(rendered, 'lena@home.test');
    expect(await messageKind(message)).toBe('error');
    expect(screen.getByLabelText('Email').props.value).toBe('lena@home.test');
    // One entry in the stack means the friends screen was not pushed.
    expect(rendered.stack()).toHaveLength(1);
  });

  it('shows only the busy view while the request runs, so it cannot be sent twice', async () => {
    // The reply is held back, so the form stays in its busy state for as long as the checks take.
    const rendered = await renderForm('hang');
    await submit(rendered, 'lena@home.test');
    await screen.findByLabelText('Loading');
    expect(screen.queryByRole('button', { name: 'Add Friend' })).toBeNull();
    expect(screen.queryByLabelText('Email')).toBeNull();
    // The busy view can appear before the cloud has the request, hence the wait for it to arrive.
    await waitFor(() => expect(rendered.cloud.requestsTo('POST', '/api/friends')).toHaveLength(1));
  });

  it("submits with the keyboard's done key, and its back arrow pushes a new friends screen", async () => {
    // A refusal keeps the form open, so the same test can go on to press its back arrow.
    const rendered = await renderForm({ body: { status: false, message: 'No.' } });
    await rendered.user.type(screen.getByLabelText('Email'), 'lena@home.test', {
      submitEditing: true,
    });
    expect(await screen.findByText('No.')).toBeTruthy();
    await rendered.user.press(screen.getByLabelText('Back to the friends'));
    await screen.findByText(friendsScreen);
    // The arrow adds a screen and does not go back: the form is still first in the stack.
    expect(rendered.stack().map(({ name }) => name)).toEqual([
      'AddFriendForm',
      'SearchFriendsScreen',
    ]);
  });
});

/*
 * Tests the e-mail form on top of a navigation stack, with a fake HTTP server that answers its
 * PATCH. renderForm registers the reply, renders the settings screen and pushes the form over it;
 * submit then types the address and presses the button. After that the checks compare the messages
 * shown with the requests received, the log and the stack. A server is started before each test,
 * so replies and requests do not carry over to the next one.
 */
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
const PATH = '/api/user/email';
const formParams = { userId: '21', email: 'old@host.test' };
const settings = { name: 'UserSettingsScreen', params: { userId: '21' } };
const form = { name: 'ChangeUserEmailForm', params: formParams };

let cloud: FakeHttpServer;
beforeEach(async () => {
  cloud = await startFakeHttpServer();
});

/** The form pushed over a settings screen, as the settings screen opens it. */
async function renderForm(reply?: Reply) {
  // Tests that expect no request leave the reply out.
  if (reply) cloud.on('PATCH', PATH, reply);
  const rendered = await renderScreen(
    'UserSettingsScreen',
    { userId: '21' },
    {
      screens,
      cloud,
      token: 'tok-mail',
    },
  );
  act(() => rendered.navigation.dispatch(StackActions.push('ChangeUserEmailForm', formParams)));
  await screen.findByText("Set the email you'd like to use for your account.");
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderForm>>;

async function submit({ user }: Rendered, typed: string) {
  // The field opens empty, so for an empty text there is nothing to type and the form is submitted
  // untouched.
  if (typed !== '') await user.type(screen.getByLabelText('Email'), typed);
  await user.press(screen.getByRole('button', { name: 'Submit' }));
}

describe('ChangeUserEmailForm', () => {
  it('opens empty although the current address was handed over, with the e-mail keyboard', async () => {
    await renderForm();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
  });

  it.each([
    ['nothing', '', 'Please enter Email'],
    ['a blank inside', 'anna berg@host.test', 'Please enter a valid email address'],
    ['a trailing blank', 'anna@host.test ', 'Please enter a valid email address'],
    ['two "@"', 'anna@b@host.test', 'Please enter a valid email address'],
    ['no point after the "@"', 'anna@host', 'Please enter a valid email address'],
  ])('refuses %s without sending anything', async (_, typed, message) => {
    const rendered = await renderForm();
    await submit(rendered, typed);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(cloud.requestsTo('PATCH', PATH)).toHaveLength(0);
  });

  it('on success shows the message and goes back to the settings screen below', async () => {
    const rendered = await renderForm({ status: 202, body: { status: true, message: 'Updated' } });
    await submit(rendered, 'new@host.test');
    expect(await screen.findByText('Updated')).toBeTruthy();
    // Going back adds returns: 1 to the params of the screen below. The single entry also shows
    // that the form has left the stack and that no second settings screen was added.
    const returned = { ...settings, params: { userId: '21', returns: 1 } };
    await waitFor(() => expect(rendered.stack()).toEqual([returned]));
    expect(cloud.requestsTo('PATCH', PATH)[0]!.text).toBe(
      '{"email":"new@host.test","user_id":"21"}',
    );
  });

  // Each row holds the reply, the message shown and the start of the expected log line. A reply
  // without a status counts as 200. The 404 body is not JSON either, yet it ends as "Server
  // error", so there the status decides and not the body.
  it.each<[string, Reply, string, string]>([
    ['200 with status false', { body: { status: false, message: 'Taken' } }, 'Taken', 'Response: '],
    [
      'a 300, a redirect that is not followed',
      { status: 300, body: { status: true, message: 'Ok' } },
      'Network error',
      'Error during request: Reply is a redirect',
    ],
    ['404', { status: 404, body: 'Not Found' }, 'Server error', 'Failed request: 404'],
    ['500', { status: 500, body: { message: 'Down' } }, 'Server error', 'Failed request: 500'],
    ['a 200 body that is not JSON', { body: 'OK' }, 'Network error', 'Error during request: '],
    [
      'a status that is not a boolean',
      { body: { status: 1, message: 'Ok' } },
      'Network error',
      'Error during request: ',
    ],
    ['no reply', 'drop', 'Network error', 'Error during request: '],
  ])('on %s says so and keeps the form with its text', async (_, reply, message, logged) => {
    const rendered = await renderForm(reply);
    await submit(rendered, 'new@host.test');
    await waitFor(() =>
      expect(rendered.services.log.lines.some((line) => line.startsWith(logged))).toBe(true),
    );
    // The button is off the screen while the request runs; once it is back, the field can be read
    // again.
    await screen.findByRole('button', { name: 'Submit' });
    expect(shownMessages()).toEqual([message]);
    expect(rendered.stack()).toEqual([settings, form]);
    expect(screen.getByLabelText('Email').props.value).toBe('new@host.test');
  });
});

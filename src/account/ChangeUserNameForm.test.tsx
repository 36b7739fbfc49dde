/*
 * Tests the name form pushed over a settings screen, against a fake HTTP server. renderForm sets
 * the reply, the session and the name handed over, and submit can send the field untouched or
 * replace its text first. The checks then look at the body sent, the messages, the log and the
 * stack, which together tell a change from a refusal, a failure and a missing session.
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
const TOKEN = 'tok-name-1';

let cloud: FakeHttpServer;
beforeEach(async () => {
  cloud = await startFakeHttpServer();
});

/** The form pushed over a settings screen, as the settings screen opens it. */
async function renderForm(name: string | null, reply?: Reply, { signedIn = true } = {}) {
  if (reply) cloud.on('PATCH', '/api/user/name', reply);
  // Without signedIn the token option is left out altogether, so the app starts with no session.
  const rendered = await renderScreen(
    'UserSettingsScreen',
    { userId: '21' },
    { screens, cloud, ...(signedIn ? { token: TOKEN } : {}) },
  );
  act(() =>
    rendered.navigation.dispatch(StackActions.push('ChangeUserNameForm', { userId: '21', name })),
  );
  await screen.findByText("Set the name you'd like to use for your account.");
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderForm>>;

async function submit({ user }: Rendered, typed?: string) {
  // With typed left out, the field is submitted as it opened. Otherwise it is cleared first,
  // because typing adds to the text already there: "Anna B" typed over "Anna" would give "AnnaAnna
  // B".
  if (typed !== undefined) {
    await user.clear(screen.getByLabelText('Name'));
    if (typed !== '') await user.type(screen.getByLabelText('Name'), typed);
  }
  await user.press(screen.getByRole('button', { name: 'Submit' }));
}

const settingsBelow = { name: 'UserSettingsScreen', params: { userId: '21' } };

describe('ChangeUserNameForm', () => {
  it.each([
    ['the current name', 'Anna Berg', 'Anna Berg'],
    ['empty without a current name', null, ''],
  ])('opens holding %s', async (_, name, shown) => {
    await renderForm(name);
    expect(screen.getByLabelText('Name').props.value).toBe(shown);
  });

  it('refuses an empty field without sending anything', async () => {
    const rendered = await renderForm('Anna');
    await submit(rendered, '');
    expect(await screen.findByText('Please enter Name')).toBeTruthy();
    expect(cloud.requestsTo('PATCH', '/api/user/name')).toHaveLength(0);
  });

  // The required check refuses an empty field but lets blanks pass. Three blanks therefore reach
  // the trim and go out as an empty first_name.
  it.each([
    ['trims the blanks around a name', '  Anna Berg ', 'Anna Berg'],
    ['sends a name of blanks only as an empty name', '   ', ''],
  ])('%s and logs it as typed', async (_, typed, sent) => {
    const rendered = await renderForm('Anna', { body: { status: true } });
    await submit(rendered, typed);
    await waitFor(() => expect(cloud.requestsTo('PATCH', '/api/user/name')).toHaveLength(1));
    expect(cloud.requestsTo('PATCH', '/api/user/name')[0]!.text).toBe(
      JSON.stringify({ first_name: sent, user_id: '21' }),
    );
    // The log gets the text before the trim, so the blanks around "  Anna Berg " are still in it.
    expect(rendered.services.log.lines).toContain(typed);
  });

  it('goes back to the settings screen below on success, which loads again, showing no message', async () => {
    // The reply carries a message on purpose: the form must not show it after a change. The 201
    // shows that success is not limited to 200.
    const rendered = await renderForm('Anna', {
      status: 201,
      body: { status: true, message: 'Ok' },
    });
    await submit(rendered);
    const returned = { ...settingsBelow, params: { userId: '21', returns: 1 } };
    await waitFor(() => expect(rendered.stack()).toEqual([returned]));
    // The screen below prints its params as text, so this proves that the added returns value
    // reached the screen itself and not only the stack.
    expect(screen.getByText('settings {"userId":"21","returns":1}')).toBeTruthy();
    expect(shownMessages()).toEqual([]);
  });

  // A readable reply that is no success shows its own message, or "Update failed" when it has
  // none. With status 500, a status of true in the body does not count as success. Only a body
  // that cannot be read, or no reply, gives "Something went wrong".
  it.each<[string, Reply, string]>([
    ['a refusal with a message', { body: { status: false, message: 'Name taken' } }, 'Name taken'],
    ['a refusal without a message', { body: { status: false } }, 'Update failed'],
    ['200 without status', { body: { message: 'Odd' } }, 'Odd'],
    [
      '422 with its message',
      { status: 422, body: { message: 'Too long', errors: {} } },
      'Too long',
    ],
    ['500 with status true', { status: 500, body: { status: true } }, 'Update failed'],
    ['a body that is not JSON', { status: 502, body: 'Bad Gateway' }, 'Something went wrong'],
    ['no reply', 'drop', 'Something went wrong'],
  ])('on %s shows "%s" and keeps the form with its text', async (_, reply, message) => {
    const rendered = await renderForm('Anna', reply);
    await submit(rendered, 'Anna B');
    expect(await screen.findByText(message)).toBeTruthy();
    // The route still holds the name handed over at the start; what was typed lives in the field
    // alone.
    expect(rendered.stack()).toEqual([
      settingsBelow,
      { name: 'ChangeUserNameForm', params: { userId: '21', name: 'Anna' } },
    ]);
    expect(screen.getByLabelText('Name').props.value).toBe('Anna B');
  });

  // No reply is registered, because the missing token must stop the change before a request is
  // made.
  it('without a session shows "Session expired", sends nothing and stays', async () => {
    const rendered = await renderForm('Anna', undefined, { signedIn: false });
    await submit(rendered);
    expect(await screen.findByText('Session expired')).toBeTruthy();
    expect(cloud.requestsTo('PATCH', '/api/user/name')).toHaveLength(0);
    expect(screen.getByLabelText('Name').props.value).toBe('Anna');
  });

  it('shows only the busy indicator while the request runs', async () => {
    // A reply that hangs keeps the request pending while the checks run. Waiting for the request
    // to arrive first makes sure that the submit has got past the field check.
    const rendered = await renderForm('Anna', 'hang');
    await submit(rendered);
    await waitFor(() => expect(cloud.requestsTo('PATCH', '/api/user/name')).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });
});

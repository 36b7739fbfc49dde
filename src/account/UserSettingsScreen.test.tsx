/*
 * Tests the settings screen with a fake HTTP server behind it: loading the user, leading on to
 * other screens and logging out. renderSettings registers the user reply and waits until the load
 * has ended, well or badly; the logout tests build on it through renderAboveProfile, which puts a
 * profile page below. The checks cover the screen and the stack, and also the log and the two
 * files that hold the session and the last-known levels. This shows what a failure leaves in place
 * as well as what a success removes.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';

// Stand-ins for the screens the settings screen leads to; they have tests of their own.
const screens = {
  ProfilePage: standIn('profile'),
  AuthScreen: standIn('login'),
  ChangeUserNameForm: standIn('name form'),
  ChangeUserEmailForm: standIn('email form'),
  ChangePasswordScreen: standIn('password screen'),
};

const TOKEN = 'tok-5e6f7a8b9c';
const params = { userId: '21' };

/**
 * The cistern list may be empty but has to be there: a reply without it counts as a failed load.
 */
function profileReply(user: object): Reply {
  return { body: { userInfo: { id: 21, ...user }, getUserCisterns: [] } };
}

let cloud: FakeHttpServer;
beforeEach(async () => {
  cloud = await startFakeHttpServer();
});

/**
 * "Log Out" appears after a failed load too, so waiting for it suits both good and bad replies,
 * but not one that hangs. The default token applies only when options is left out; passing {}
 * renders without a session.
 */
async function renderSettings(reply: Reply, options: { token?: string } = { token: TOKEN }) {
  cloud.on('GET', '/api/user', reply);
  const rendered = await renderScreen('UserSettingsScreen', params, { screens, cloud, ...options });
  await screen.findByText('Log Out');
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderSettings>>;

describe('UserSettingsScreen header', () => {
  // In the second row the tags are dropped and "&amp;" becomes "&". In the third,
  // "O&#39;Neil@host" is shown decoded and without the part from the "@" on, as "O'Neil".
  it.each([
    ['an e-mail address as name by its local part', 'anna.berg@host', 'anna.berg'],
    [
      'markup and character references decoded',
      'Maria <b>Santos</b> &amp; Co',
      'Maria Santos & Co',
    ],
    ['a decoded name by its local part', 'O&#39;Neil@host', "O'Neil"],
  ])('shows %s', async (_, name, shown) => {
    const rendered = await renderSettings(profileReply({ name, email: 'anna@host.test' }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('anna@host.test')).toBeTruthy();
    expectHeaderSet(rendered.cloud.requestsTo('GET', '/api/user')[0], [
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TOKEN}`],
    ]);
  });

  // The fallback text stands for a user that could not be loaded, not for an empty value in a good
  // reply.
  it('shows an empty e-mail of a loaded user as it is, not as "Email not available"', async () => {
    await renderSettings(profileReply({ name: 'Anna', email: '' }));
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(screen.queryByText('Email not available')).toBeNull();
  });

  it('shows the busy indicator, and no entry, while the user loads', async () => {
    cloud.on('GET', '/api/user', 'hang');
    // Rendered directly, because renderSettings would wait for a "Log Out" that does not come
    // while the reply hangs.
    await renderScreen('UserSettingsScreen', params, { screens, cloud, token: TOKEN });
    await waitFor(() => expect(cloud.requests).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Log Out')).toBeNull();
    expect(screen.queryByText('Edit display name')).toBeNull();
  });

  // Each row holds the reply, a text the log must contain and the reason shown in the screen. A
  // 401 is handled like a 500 here: it shows "Server error" and does not lead to the login screen.
  it.each<[string, Reply, string, string]>([
    ['500', { status: 500, body: { message: 'down' } }, 'API failed 500', 'Server error'],
    ['401', { status: 401, body: {} }, 'API failed 401', 'Server error'],
    [
      'a reply without a cistern list',
      { body: { userInfo: {} } },
      'getUserCisterns missing',
      'Network error',
    ],
    ['no reply', 'drop', '', 'Network error'],
  ])(
    'after %s shows the fallback texts, every entry and "Log Out", and the error in the screen',
    async (_, reply, logged, reason) => {
      const rendered = await renderSettings(reply);
      for (const text of [
        'User Name',
        'Email not available',
        'Could not load your account.',
        reason,
        'Edit display name',
        'Change password',
        'Change email',
        'Contact Info',
        'Privacy Policy',
        'Delete Account',
      ]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      expect(rendered.services.log.lines.join('\n')).toContain(logged);
      // The error is part of the screen, so no snack bar may repeat it.
      expect(shownMessages()).toEqual([]);
      // A failed load leaves the session alone, even after a 401: the file still holds the token.
      expect(await rendered.services.readSessionFile()).toBe(JSON.stringify({ token: TOKEN }));
    },
  );

  it('loads again on "Try again", and the error goes', async () => {
    const rendered = await renderSettings({ status: 500, body: {} });
    // Takes the place of the 500 reply for the same path, and must do so before the press that
    // loads again.
    rendered.cloud.on('GET', '/api/user', profileReply({ name: 'Anna', email: 'anna@host.test' }));
    await rendered.user.press(screen.getByText('Try again'));
    expect(await screen.findByText('anna@host.test')).toBeTruthy();
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(screen.queryByText('Could not load your account.')).toBeNull();
    // One request for the failed load and one for the retry.
    expect(rendered.cloud.requestsTo('GET', '/api/user')).toHaveLength(2);
  });
});

describe('UserSettingsScreen navigation', () => {
  const user = { name: 'Anna', email: 'anna@host.test' };

  // The name and address in the params are those of the loaded user, which the forms could not
  // know from the userId alone.
  it.each([
    ['Edit display name', 'ChangeUserNameForm', { userId: '21', name: 'Anna' }],
    ['Change password', 'ChangePasswordScreen', { userId: '21' }],
    ['Change email', 'ChangeUserEmailForm', { userId: '21', email: 'anna@host.test' }],
  ])('"%s" pushes %s with the user', async (entry, route, routeParams) => {
    const rendered = await renderSettings(profileReply(user));
    await rendered.user.press(screen.getByRole('button', { name: entry }));
    await waitFor(() =>
      expect(rendered.stack()).toEqual([
        { name: 'UserSettingsScreen', params },
        { name: route, params: routeParams },
      ]),
    );
  });

  it('hands no name or address on when the user could not be loaded', async () => {
    const rendered = await renderSettings({ status: 500, body: {} });
    await rendered.user.press(screen.getByRole('button', { name: 'Edit display name' }));
    // The name is null, not the fallback "User Name" that the header shows, so the form does not
    // open with that text as if it were a name.
    await screen.findByText('name form {"userId":"21","name":null}');
  });

  const arrow = (r: Rendered) => r.user.press(screen.getByLabelText('Back to the profile'));
  // React Native reports the Android back button through this event. act lets the resulting
  // navigation update the screen before the test goes on.
  const systemBack = async () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const profile = { name: 'ProfilePage', params };
  // With no profile below, the arrow adds one on top of the settings screen. With one below, it
  // goes back to it and adds returns: 1. The system back only pops the stack, so the profile's
  // params stay as they were.
  it.each([
    [
      'the back arrow, no profile below',
      arrow,
      false,
      [{ name: 'UserSettingsScreen', params }, profile],
    ],
    [
      'the back arrow, a profile below',
      arrow,
      true,
      [{ name: 'ProfilePage', params: { ...params, returns: 1 } }],
    ],
    ['the system back, a profile below', systemBack, true, [profile]],
  ])('%s: the stack after it', async (_, goBack, profileBelow, stack) => {
    const rendered = await renderSettings(profileReply(user));
    if (profileBelow) {
      // renderSettings leaves the settings screen alone in the stack. The reset puts a profile
      // under it, and index 1 keeps the settings screen in front.
      act(() =>
        rendered.navigation.reset({
          index: 1,
          routes: [profile, { name: 'UserSettingsScreen', params }],
        }),
      );
      await screen.findByText('Log Out');
    }
    // A route's key belongs to that one entry in the stack, so a new profile page with the same
    // name and params would have another key. Read before going back, to compare afterwards.
    const below = rendered.navigation.getRootState()?.routes[0]!.key;
    await goBack(rendered);
    await waitFor(() => expect(rendered.stack()).toEqual(stack));
    // The profile page gone back to is the one that was there, not a copy.
    if (profileBelow) expect(rendered.navigation.getRootState()?.routes[0]!.key).toBe(below);
  });

  it('ends the list with the privacy policy and the account deletion request', async () => {
    await renderSettings(profileReply(user));
    const titles = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // The slice runs from the first entry up to, but not including, the last button on the screen.
    // The six entries must therefore follow each other in this order with no other button between
    // them.
    expect(titles.slice(titles.indexOf('Edit display name'), -1)).toEqual([
      'Edit display name',
      'Change password',
      'Change email',
      'Contact Info',
      'Privacy Policy',
      'Delete Account',
    ]);
  });

  it.each([
    ['Privacy Policy', 'https://example.test/privacy'],
    ['Delete Account', 'https://example.test/delete-account'],
  ])('"%s" opens %s in the browser and stays', async (entry, url) => {
    const rendered = await renderSettings(profileReply(user));
    await rendered.user.press(screen.getByRole('button', { name: entry }));
    // The test services record the addresses they are asked to open, so the check needs no
    // browser.
    await waitFor(() => expect(rendered.services.openedLinks).toEqual([url]));
    expect(rendered.stack()).toEqual([{ name: 'UserSettingsScreen', params }]);
  });

  it('"Contact Info" opens the contact sheet over the screen; back closes it', async () => {
    const rendered = await renderSettings(profileReply(user));
    await rendered.user.press(screen.getByRole('button', { name: 'Contact Info' }));
    expect(await screen.findByText('Quellan Tech')).toBeTruthy();
    expect(screen.getByText('+1 555 0100 200')).toBeTruthy();
    // The back action closes the sheet first, and only then leaves the screen.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(screen.queryByText('Quellan Tech')).toBeNull());
    expect(rendered.stack()).toEqual([{ name: 'UserSettingsScreen', params }]);
  });
});

describe('UserSettingsScreen logout', () => {
  const user = { name: 'Anna', email: 'anna@host.test' };
  const below = { name: 'ProfilePage', params };
  const settings = { name: 'UserSettingsScreen', params };

  // The profile below lets the tests tell the two ways out apart: a confirmed logout empties the
  // stack down to the login screen, while a missing session swaps only the top screen.
  async function renderAboveProfile(logoutReply: Reply, { signedIn = true } = {}) {
    const rendered = await renderSettings(profileReply(user), signedIn ? { token: TOKEN } : {});
    rendered.cloud.on('POST', '/api/auth/logout', logoutReply);
    act(() => rendered.navigation.reset({ index: 1, routes: [below, settings] }));
    // The settings screen of the new stack loads the user once more.
    await waitFor(() => expect(cloud.requestsTo('GET', '/api/user')).toHaveLength(2));
    // During the change of stacks the text can be missing or there twice. getAllByText throws when
    // there is none, so waitFor goes on until exactly one loaded settings screen is left.
    await waitFor(() => expect(screen.getAllByText('Log Out')).toHaveLength(1));
    return rendered;
  }

  // What the session file holds as long as the user stays signed in; after a confirmed logout it
  // is "{}".
  const kept = JSON.stringify({ token: TOKEN });

  // Only a 200 with status true ends the session. The 500 row also says status true, yet the user
  // stays signed in, because the HTTP status counts as well. The file column decides further down
  // whether the last-known levels must be gone or kept.
  it.each<{ situation: string; reply: Reply; message: string; file: string; stack: object[] }>([
    {
      situation: '200 and status true',
      reply: { body: { status: true, message: 'You have been logged out.' } },
      message: 'You have been logged out.',
      file: '{}',
      stack: [{ name: 'AuthScreen' }],
    },
    {
      situation: '200 and status false',
      reply: { body: { status: false, message: 'No' } },
      message: 'Logout failed. Please try again.',
      file: kept,
      stack: [below, settings],
    },
    {
      situation: 'another status',
      reply: { status: 500, body: { status: true, message: 'Bye' } },
      message: 'Server error. Please try again later.',
      file: kept,
      stack: [below, settings],
    },
    {
      situation: 'a 200 body that is not JSON',
      reply: { body: 'logged out' },
      message: 'Network error',
      file: kept,
      stack: [below, settings],
    },
    {
      situation: 'no reply',
      reply: 'drop',
      message: 'Network error',
      file: kept,
      stack: [below, settings],
    },
  ])('on $situation', async ({ reply, message, file, stack }) => {
    const rendered = await renderAboveProfile(reply);
    const { lastKnown } = rendered.services;
    // Stores a level of 50 under "3" for user 21 before the logout, so there is something to clear
    // or to keep. The flush is awaited to have it in the file before the button is pressed.
    await lastKnown.forUser('21');
    lastKnown.learn('3', 50);
    await lastKnown.flush();
    const { lines } = rendered.services.log;
    // Loading the user may have logged lines already; this count is the index of the first line
    // logged after the press.
    const linesBefore = lines.length;
    await rendered.user.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(shownMessages()).toEqual([message]);
    await waitFor(() => expect(rendered.stack()).toEqual(stack));
    expect(await rendered.services.readSessionFile()).toBe(file);
    // The last-known levels go with the session, and stay with it.
    const levels = await rendered.services.readLastKnownFile();
    // After a logout the file must be empty of levels. Otherwise it must still name user 21; if
    // there were no file at all, the "{}" used instead would fail that match.
    if (file === '{}') expect(levels).toBe('{}');
    else expect(JSON.parse(levels ?? '{}')).toMatchObject({ userId: '21' });
    // The same rule for the levels in memory: the value is undefined exactly when the session has
    // ended.
    expect(lastKnown.get('21', '3') === undefined).toBe(file === '{}');
    expect(lines[linesBefore]).toBe('trying to log out');
    // Checked over the whole log, so neither loading the user nor logging out may write the token
    // there.
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('without a token replaces the settings screen by the login screen and sends nothing', async () => {
    const rendered = await renderAboveProfile({ body: { status: true } }, { signedIn: false });
    await rendered.user.press(screen.getByRole('button', { name: 'Log Out' }));
    await screen.findByText('login {}');
    // The profile stays below, because this way out replaces the settings screen and does not
    // reset the stack.
    expect(rendered.stack()).toEqual([below, { name: 'AuthScreen' }]);
    expect(rendered.cloud.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
  });

  it('after a failed logout a restart still opens the profile page', async () => {
    const rendered = await renderAboveProfile({ body: { status: false } });
    await rendered.user.press(screen.getByRole('button', { name: 'Log Out' }));
    await screen.findByText('Logout failed. Please try again.');
    // Taken after the failed logout, so the restart begins with exactly what that logout left in
    // the file.
    const sessionFileText = await rendered.services.readSessionFile();
    rendered.unmount();

    // On a restart the app asks who the token belongs to; the numeric id 21 in this reply becomes
    // the userId "21" in the profile's params.
    cloud.on('GET', '/api/auth/me', { body: { id: 21 } });
    const restarted = await renderScreen('RootPage', undefined, {
      screens,
      cloud,
      sessionFileText,
    });
    await waitFor(() => expect(restarted.stack()).toEqual([{ name: 'ProfilePage', params }]));
  });
});

import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  expectHeaderSet,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { colors } from '../ui/theme';

// Stand-ins for the screens the login screen leads to; they have tests of their own.
const screens = {
  ProfilePage: standIn('profile'),
  RootPage: standIn('root page'),
  ForgetPasswordForm: standIn('forgot password form'),
};

/**
 * The general message for a form that fails its checks. It must match the text in AuthScreen.tsx
 * exactly, since `findByText` compares a string as a whole.
 */
const TRY_AGAIN = 'Something went wrong... please try again.';

/**
 * The reply is registered after rendering, which is early enough because the screen sends nothing
 * until "Log In" is pressed. Tests that leave it out either register a handler of their own or
 * never get as far as a request. Waiting for the title makes sure the screen is up before a test
 * touches it.
 */
async function renderLogin(reply?: Reply) {
  const rendered = await renderScreen('AuthScreen', undefined, { screens });
  if (reply) rendered.cloud.on('POST', '/api/auth/login', reply);
  await screen.findByText('Quellan Tech Water Monitor');
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderLogin>>;

/**
 * An empty string means the field is never touched, so the "no e-mail" and "no password" cases
 * check a field still at its initial value. Typing adds to what a field already holds, so a second
 * call on the same screen would lengthen both values.
 */
async function logIn({ user }: Rendered, email: string, password: string) {
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.press(screen.getByRole('button', { name: 'Log In' }));
}

/** What JSON.parse says of a text, in this engine's words. */
function parseError(text: string): string {
  // The wording of a JSON syntax error differs between engines and their versions, so the expected
  // text is taken from the running engine instead of being written down.
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when the text parsed. Throwing here stops a badly chosen sample from giving the
  // test a meaningless expectation.
  throw new Error(`${text} is JSON`);
}

describe('AuthScreen', () => {
  it('labels its fields, hides the password and offers the e-mail keyboard', async () => {
    await renderLogin();
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    expect(screen.getByLabelText('Email').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The two matches are the form's heading and the button's label; this is why `logIn` looks for
    // the button by its role and not by its text.
    expect(screen.getAllByText('Log In')).toHaveLength(2);
  });

  it.each([
    ['an empty form', '', '', ['Please enter Email', 'Please enter Password']],
    ['no e-mail', '', 'pw', ['Please enter Email']],
    ['no password', 'a@b.c', '', ['Please enter Password']],
    ['an e-mail with a leading blank', ' a@b.c', 'pw', ['Please enter a valid email address']],
    ['an e-mail with a trailing blank', 'a@b.c ', 'pw', ['Please enter a valid email address']],
    [
      'an e-mail without a point after the "@"',
      'a@b',
      'pw',
      ['Please enter a valid email address'],
    ],
    ['an e-mail with two "@"', 'a@b@c.d', 'pw', ['Please enter a valid email address']],
  ])('refuses %s without sending anything', async (_, email, password, errors) => {
    // The reply is there so that a form sent by mistake would be answered and counted in the
    // request check below.
    const rendered = await renderLogin({ body: { status: false } });
    await logIn(rendered, email, password);
    expect(await screen.findByText(TRY_AGAIN)).toBeTruthy();
    for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
    // The count catches an extra error: with only the password missing, one "Please enter" text
    // may show, and not one for the e-mail as well.
    expect(screen.queryAllByText(/^Please enter/)).toHaveLength(errors.length);
    expect(rendered.cloud.requests).toHaveLength(0);
  });

  it('draws a field in error with a 2-wide red outline and its error text in the accent colour', async () => {
    const rendered = await renderLogin();
    // A function, because the outlines have to be read again after the failed press. The styles
    // are flattened since React Native accepts nested arrays of styles, which `objectContaining`
    // could not match.
    const outlines = () =>
      screen
        .getAllByTestId('text-input-outline')
        .map((outline) => StyleSheet.flatten(outline.props.style));
    expect(outlines()).toEqual([
      expect.objectContaining({ borderWidth: 1, borderColor: colors.text, borderRadius: 12 }),
      expect.objectContaining({ borderWidth: 1, borderColor: colors.text, borderRadius: 12 }),
    ]);
    // The password is filled in so that the e-mail is the only field in error. The second outline
    // must then keep its width of 1 and its text colour, which shows that the error style applies
    // per field.
    await logIn(rendered, '', 'pw');
    const error = await screen.findByText('Please enter Email');
    expect(StyleSheet.flatten(error.props.style)).toEqual(
      expect.objectContaining({ color: colors.accent, fontSize: 14 }),
    );
    expect(error.props.numberOfLines).toBe(2);
    expect(outlines()).toEqual([
      expect.objectContaining({ borderWidth: 2, borderColor: colors.danger, borderRadius: 8 }),
      expect.objectContaining({ borderWidth: 1, borderColor: colors.text }),
    ]);
  });

  it('checks the fields only on "Log In", clears an error at its first edit, checks again on the next press', async () => {
    const rendered = await renderLogin({ body: { status: false, message: 'Invalid credentials' } });
    // "a@b" has no point after the "@", so this press ends in a field error and sends nothing.
    await logIn(rendered, 'a@b', 'pw');
    await screen.findByText('Please enter a valid email address');
    // The field now holds "a@b.", still invalid. The error goes because the text was edited, not
    // because the address became right.
    await rendered.user.type(screen.getByLabelText('Email'), '.');
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    // Still not a valid address, but nothing is checked before the next press.
    expect(rendered.cloud.requests).toHaveLength(0);
    await rendered.user.type(screen.getByLabelText('Email'), 'c');
    await rendered.user.press(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(rendered.cloud.requests).toHaveLength(1));
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
  });

  // The row of blanks only also shows that the password's required check counts blanks as content:
  // three blanks pass it and reach the server.
  it.each([
    ['with blanks inside and at both ends', ' pass word '],
    ['of blanks only', '   '],
  ])('sends a password %s exactly as typed', async (_, password) => {
    const rendered = await renderLogin({ body: { status: false, message: 'Invalid credentials' } });
    await logIn(rendered, 'anna@home.test', password);
    await screen.findByText('Invalid credentials');
    const [request] = rendered.cloud.requestsTo('POST', '/api/auth/login');
    // The raw body is compared, so a trimmed password, an extra property or a different key order
    // would each fail here.
    expect(request!.text).toBe(JSON.stringify({ email: 'anna@home.test', password }));
    expectHeaderSet(request, [
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
    ]);
  });

  it("moves on with the keyboard's next key and logs in with its done key", async () => {
    const rendered = await renderLogin({ body: { status: false, message: 'Invalid credentials' } });
    expect(screen.getByLabelText('Email').props.returnKeyType).toBe('next');
    expect(screen.getByLabelText('Password').props.returnKeyType).toBe('done');
    await rendered.user.type(screen.getByLabelText('Email'), 'anna@home.test');
    // `submitEditing` fires the keyboard's done key after the typing. The button is never pressed
    // in this test, so the one request counted below can only come from that key.
    await rendered.user.type(screen.getByLabelText('Password'), 'pw', { submitEditing: true });
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();
    expect(rendered.cloud.requestsTo('POST', '/api/auth/login')).toHaveLength(1);
  });

  // Each row holds a case name, the text expected on screen and the server's reply. The row with
  // status 500 carries a body that looks like a successful login, with a token and a user id: the
  // HTTP status must win, so that nothing is stored. In the last row the body cannot be parsed,
  // and the parser's own message is what the user sees.
  it.each<[string, string, Reply]>([
    [
      '200 with status false',
      'Invalid credentials',
      { body: { status: false, message: 'Invalid credentials' } },
    ],
    [
      '401 with a message',
      'Unauthenticated.',
      { status: 401, body: { message: 'Unauthenticated.' } },
    ],
    [
      '500 with status true',
      'Something went wrong',
      { status: 500, body: { status: true, token: 't', user_id: '1' } },
    ],
    [
      '401 with a body that is not JSON',
      parseError('Unauthorized'),
      { status: 401, body: 'Unauthorized' },
    ],
  ])('on %s shows "%s", stores nothing and stays', async (_, shown, reply) => {
    const rendered = await renderLogin(reply);
    await logIn(rendered, 'a@b.c', 'pw');
    expect(await screen.findByText(shown)).toBeTruthy();
    // The stack must still hold the login screen alone, and an undefined session file means that
    // no token was written.
    expect(rendered.stack()).toEqual([{ name: 'AuthScreen' }]);
    expect(await rendered.services.readSessionFile()).toBeUndefined();
  });

  it('shows the failure when the cloud cannot be reached', async () => {
    // Starting a server and closing it again gives an address at which nothing listens any more,
    // so the login fails at the connection and not with an HTTP status.
    const cloud = await startFakeHttpServer();
    await cloud.close();
    const rendered = await renderScreen('AuthScreen', undefined, { screens, cloud });
    await logIn(rendered, 'a@b.c', 'pw');
    expect(await screen.findByText(/fetch failed/)).toBeTruthy();
  });

  it('sends one request while one is running, and the next press after it was answered', async () => {
    const rendered = await renderLogin();
    // Starts as a function that does nothing and is replaced when the server's handler runs. The
    // test must therefore see the request arrive before it calls `answer`, or the reply would go
    // nowhere and the login would stay open.
    let answer: (reply: Reply) => void = () => undefined;
    rendered.cloud.on(
      'POST',
      '/api/auth/login',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    const logins = () => rendered.cloud.requestsTo('POST', '/api/auth/login');
    await logIn(rendered, 'a@b.c', 'pw');
    await waitFor(() => expect(logins()).toHaveLength(1));
    // The first login is still held open: the two later presses send nothing.
    await rendered.user.press(screen.getByRole('button', { name: 'Log In' }));
    await rendered.user.press(screen.getByRole('button', { name: 'Log In' }));
    answer({ body: { status: false, message: 'Invalid credentials' } });
    await screen.findByText('Invalid credentials');
    // A request sent by those presses would have arrived before the answer was shown.
    expect(logins()).toHaveLength(1);
    // With the first login answered, a press sends again. The handler leaves this second request
    // open, as only its arrival matters here.
    await rendered.user.press(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(logins()).toHaveLength(2));
  });

  it('drops the refusals of earlier tries when a login succeeds', async () => {
    // Counts the logins that reached the server. The handler raises it before comparing, so tries
    // 1 and 2 are refused and try 3 succeeds.
    let tries = 0;
    const rendered = await renderLogin();
    rendered.cloud.on('POST', '/api/auth/login', () =>
      ++tries < 3
        ? { body: { status: false, message: 'Invalid email or password.' } }
        : { body: { status: true, message: 'Welcome back', token: 'tok-after', user_id: '17' } },
    );
    await logIn(rendered, 'a@b.c', 'wrong');
    expect(await screen.findByText('Invalid email or password.')).toBeTruthy();
    await rendered.user.press(screen.getByRole('button', { name: 'Log In' }));
    // Waits for the second request itself, because its refusal has the same text as the first and
    // the screen alone could not show that it had happened.
    await waitFor(() => expect(tries).toBe(2));
    // The second refusal waits behind the first, which is still showing.
    await waitFor(() => expect(shownMessages()).toEqual(['Invalid email or password.']));
    await rendered.user.press(screen.getByRole('button', { name: 'Log In' }));

    await screen.findByText('profile {"userId":"17"}');
    // Both refusals must be gone, the one showing and the one queued behind it. Otherwise an old
    // failure would appear over the profile page after a successful login.
    expect(shownMessages()).toEqual([]);
    // The session file is polled because it may be written only after the profile page is showing.
    await waitFor(async () => expect(await rendered.services.readSessionFile()).toBeDefined());
  });

  it('logs in from the home screen: stores only the token and replaces itself by the profile page', async () => {
    const token = 'tok-9f8e7d6c5b4a';
    // Starts on the home screen so that a screen lies below the login. The two user ids differ on
    // purpose: 44 belongs to the home screen and 17 comes from the reply, so the profile page must
    // show 17.
    const rendered = await renderScreen('HomePageScreen', { userId: '44' }, { screens });
    rendered.cloud.on('POST', '/api/auth/login', {
      body: { status: true, message: 'Welcome back', token, user_id: '17' },
    });
    await rendered.user.press(await screen.findByRole('button', { name: 'Log In' }));
    await screen.findByText('Quellan Tech Water Monitor');
    await logIn(rendered, 'anna@home.test', 'secret pw');

    await screen.findByText('profile {"userId":"17"}');
    // The login screen is missing from the stack, so going back from the profile page leads to the
    // home screen and not to a used login form.
    expect(rendered.stack()).toEqual([
      { name: 'HomePageScreen', params: { userId: '44' } },
      { name: 'ProfilePage', params: { userId: '17' } },
    ]);
    expect(screen.queryByText('Welcome back')).toBeNull();
    // The comparison is with the whole file, so storing the user id, the e-mail or anything else
    // next to the token would fail.
    await waitFor(async () =>
      expect(await rendered.services.readSessionFile()).toBe(JSON.stringify({ token })),
    );
    expect(await rendered.services.session.readToken()).toBe(token);
    // The log lines are searched as one text for the token and the password. The exact line
    // expected below shows that the reply is still logged, with only its token masked, so the
    // search does not pass merely because nothing was logged.
    const logged = rendered.services.log.lines.join('\n');
    expect(logged).not.toContain(token);
    expect(logged).not.toContain('secret pw');
    expect(rendered.services.log.lines).toContain(
      '{"status":true,"message":"Welcome back","token":"***","user_id":"17"}',
    );
  });

  it.each([
    ['Get Started', 'RootPage', 'root page'],
    ['Forgot Password?', 'ForgetPasswordForm', 'forgot password form'],
  ])('"%s" pushes %s', async (link, next, shown) => {
    const rendered = await renderLogin();
    await rendered.user.press(screen.getByRole('button', { name: link }));
    await screen.findByText(`${shown} {}`);
    expect(rendered.stack()).toEqual([{ name: 'AuthScreen' }, { name: next }]);
  });
});

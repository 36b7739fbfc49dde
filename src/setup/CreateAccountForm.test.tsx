/*
 * Drives the set-up form as a user would, against a local HTTP server that plays the monitor, and
 * judges it by the texts on screen, the requests received, the navigation stack, the session file
 * and the log. The server must know its answers to the reachability check and the network list
 * before the form is rendered, because the form asks for both while it loads. The reply to a
 * submission is registered later, but before the button that sends it is pressed. Tests that need
 * the loading state, a screen underneath or a silent monitor render by themselves instead of
 * through `renderForm`. The time-limit tests switch to a fake clock, which is put back after each
 * of them.
 */
import { promises as fs } from 'node:fs';

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import type { SetupMode } from '../ui/navigation';
import { colors } from '../ui/theme';
import { NOT_SIGNED_IN } from './createAccount/wifiModes';
import { NOT_JOINED_TEXT } from './monitorFailureText';
import { NETWORK_LIST_TIMEOUT_MS } from './provisioningRequests';

// Stand-ins for the screens the form leads to; they have tests of their own.
const screens = {
  HomePageScreen: standIn('home'),
  AddCisternSuccessScreen: standIn('cistern added'),
  NoInternetBackHomeScreen: standIn('no internet, back home'),
  NoInternetShowCisternScreen: standIn('no internet, show cistern'),
};

/**
 * `satisfies` checks each entry against `SetupMode` yet keeps the literal keys, so `Mode` becomes
 * 'first' | 'add' | 'device' and a mistyped mode in a test table does not compile.
 */
const modes = {
  first: { isFirstSetup: true, isAddCistern: false, isDeviceSettings: false },
  add: { isFirstSetup: false, isAddCistern: true, isDeviceSettings: false },
  device: { isFirstSetup: false, isAddCistern: false, isDeviceSettings: true },
} satisfies Record<string, SetupMode>;
type Mode = keyof typeof modes;

/**
 * A plain reply is given at once; a function runs when the request arrives, so a test can hold the
 * list back by returning a promise it resolves itself.
 */
async function startMonitor(networks: Reply | (() => Promise<Reply>)) {
  const monitor = await startFakeHttpServer();
  monitor.on('GET', '/', { status: 200 });
  monitor.on('POST', '/api/createAccount', networks);
  return monitor;
}

/** The reachability check and the network list: all a form sends before a request of its own. */
const LIST_ONLY = ['GET /', 'POST /api/createAccount'];
/**
 * Keeps the order of arrival, so comparing with `LIST_ONLY` is strict: a store, a restart or even
 * a second reachability check would fail the test.
 */
const sent = (monitor: FakeHttpServer) => monitor.requests.map((r) => `${r.method} ${r.path}`);

const NETWORKS = { networks: [{ ssid: 'Home Wi-Fi' }, { ssid: 'Garage' }] };
const TOKEN = 'tok-0a1b2c3d4e5f6a7b';
/**
 * Expected when a connection drops or the network list takes too long. A reachability check that
 * gets no answer shows `NOT_JOINED_TEXT` instead, so the two must not be mixed up in the tables
 * below.
 */
const MONITOR_UNREACHABLE = 'Please Connect your Device Wi-Fi to the Water Level Monitor';

/**
 * The awaited text also shows when the list could not be loaded, so returning means that loading
 * has ended, not that there are networks to choose from. Later replies are registered on the
 * returned `monitor`.
 */
async function renderForm(mode: Mode, networks: Reply = { body: NETWORKS }, userId = '44') {
  const monitor = await startMonitor(networks);
  const rendered = await renderScreen(
    'CreateAccountForm',
    { userId, ...modes[mode] },
    { monitorUrl: monitor.url, screens },
  );
  await screen.findByText('Select the Wi-Fi network that the monitor will connect to.');
  return { ...rendered, monitor, userId };
}
type Rendered = Awaited<ReturnType<typeof renderForm>>;

/**
 * A value left out or empty leaves its field untouched, which is how the tests on missing input
 * work. The network names are on screen only while the list is open, hence the press on "Select
 * Network" before looking for one.
 */
async function fillIn({ user }: Rendered, { email = '', network = '', password = '' }) {
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (network) {
    await user.press(screen.getByRole('button', { name: 'Select Network' }));
    await user.press(await screen.findByText(network));
  }
  if (password) await user.type(screen.getByLabelText('Password'), password);
}

/**
 * `getByRole` does not wait: the button must already be on screen, or this throws at once.
 */
const press = ({ user }: Rendered, name: string) =>
  user.press(screen.getByRole('button', { name }));

/** The message at the bottom of the screen, with its background colour. */
async function message(text: string) {
  // The text itself carries no background, so the search climbs from its parent to the nearest
  // ancestor that sets one.
  const shown = await screen.findByText(text);
  let node = shown.parent;
  // `flatten` merges nested style arrays, so a colour is found wherever in the style it was given.
  while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) {
    node = node.parent;
  }
  // If no ancestor has a background, `node` ends as null, `flatten` gives undefined and reading
  // the colour throws, so the test fails here instead of comparing a missing colour.
  return StyleSheet.flatten(node?.props.style).backgroundColor as string;
}

describe('CreateAccountForm', () => {
  // Columns: mode, title, whether the e-mail field shows, main button, whether "No, Thank you!" is
  // offered. Adding a cistern is the one mode without that way out.
  it.each<[Mode, string, boolean, string, boolean]>([
    ['first', 'Create Free Account', true, 'Create Account!', true],
    ['add', 'Wi-Fi', false, 'Create Account!', false],
    ['device', 'Wi-Fi', false, 'Save and Restart Device.', true],
  ])(
    'in the mode %s is titled "%s", e-mail field %s, main button "%s", "No, Thank you!" %s',
    async (mode, title, email, main, noThanks) => {
      const { monitor } = await renderForm(mode);
      expect(screen.getByText(title)).toBeTruthy();
      // The `query` form returns null for an absent element where `get` would throw, so one
      // comparison serves the rows that expect the field and those that do not.
      expect(screen.queryByLabelText('Email') !== null).toBe(email);
      expect(screen.getByRole('button', { name: main })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'No, Thank you!' }) !== null).toBe(noThanks);
      expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
      // An array of exactly one text: the list is asked for once per load, and the user id goes
      // out as a string.
      expect(monitor.requestsTo('POST', '/api/createAccount').map((r) => r.text)).toEqual([
        '{"userId":"44"}',
      ]);
    },
  );

  it('lists the networks the monitor reported and waits with "Loading, please wait..."', async () => {
    // The first function only gives the variable a type. A promise runs its executor at once, so
    // `answer` is already the real `resolve` when the next statement starts.
    let answer = (_: Reply) => undefined as void;
    const list = new Promise<Reply>((resolve) => (answer = resolve));
    const monitor = await startMonitor(() => list);
    const { user } = await renderScreen(
      'CreateAccountForm',
      { userId: '44', ...modes.add },
      { monitorUrl: monitor.url, screens },
    );
    expect(await screen.findByText('Loading, please wait...')).toBeTruthy();
    // While the list is awaited the fields are not there at all, so nothing can be typed or
    // submitted too early.
    expect(screen.queryByLabelText('Password')).toBeNull();
    answer({ body: NETWORKS });

    await user.press(await screen.findByRole('button', { name: 'Select Network' }));
    expect(await screen.findByText('Home Wi-Fi')).toBeTruthy();
    expect(screen.getByText('Garage')).toBeTruthy();
  });

  // An empty list counts as a valid answer: the form still opens, without an error in place of the
  // list. The password is filled in so that the network is the only thing missing.
  it('with an empty list, stops at "Please select a network" and sends nothing', async () => {
    const rendered = await renderForm('device', { body: { networks: [] } });
    await fillIn(rendered, { password: 'secret pw' });
    await press(rendered, 'Save and Restart Device.');
    expect(await screen.findByText('Please select a network')).toBeTruthy();
    expect(sent(rendered.monitor)).toEqual(LIST_ONLY);
  });

  // The 500 carries a perfectly good list, so that row passes only if the status decides before
  // the body is looked at.
  it.each<[string, Reply, string]>([
    ['a 500', { status: 500, body: NETWORKS }, 'Server error'],
    ['a 200 without a list', { body: {} }, 'Something went wrong'],
    ['a list of the wrong shape', { body: { networks: 'Garage' } }, 'Something went wrong'],
    ['a body that is not JSON', { body: 'Garage' }, 'Something went wrong'],
    ['a dropped connection', 'drop', MONITOR_UNREACHABLE],
  ])(
    'after %s for the network list says "%s" in place of the list, and "Try again" asks again',
    async (_, networks, text) => {
      const rendered = await renderForm('add', networks);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Select Network' })).toBeNull();
      await fillIn(rendered, { password: 'pw' });
      // So far the failure stands only where the list would be. It becomes a message at the bottom
      // when the main button is pressed without a list, and nothing is sent to store the cistern.
      expect(shownMessages()).toEqual([]);
      await press(rendered, 'Create Account!');
      await waitFor(() => expect(shownMessages()).toEqual([text]));
      expect(rendered.monitor.requestsTo('POST', '/api/cistern/store')).toHaveLength(0);

      // Registering the same method and path again replaces the earlier reply, so the next request
      // for the list succeeds.
      rendered.monitor.on('POST', '/api/createAccount', { body: NETWORKS });
      await press(rendered, 'Try again');
      await screen.findByRole('button', { name: 'Select Network' });
      await fillIn(rendered, { network: 'Garage' });
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      // One request from loading and one from "Try again"; pressing the main button in between did
      // not ask for the list.
      expect(rendered.monitor.requestsTo('POST', '/api/createAccount')).toHaveLength(2);
    },
  );

  // The row without a password uses an e-mail with no "@" and expects a single error: the form
  // asks for some text there, not for a well-formed address.
  it.each([
    ['no e-mail', { network: 'Garage', password: 'pw' }, ['Please enter Email']],
    ['no password', { email: 'anna', network: 'Garage' }, ['Please enter Password']],
    ['nothing', {}, ['Please enter Email', 'Please select a network', 'Please enter Password']],
  ])('refuses %s on a first set-up without sending it', async (_, values, errors) => {
    const rendered = await renderForm('first');
    await fillIn(rendered, values);
    await press(rendered, 'Create Account!');
    for (const error of errors) expect(await screen.findByText(error)).toBeTruthy();
    // Counts every text that begins with "Please ", so an extra error on a field that was filled
    // in fails the test too. The row "no password" must give exactly 1, the row "nothing" exactly
    // 3.
    expect(screen.queryAllByText(/^Please /)).toHaveLength(errors.length);
    expect(sent(rendered.monitor)).toEqual(LIST_ONLY);
  });

  it('creates the account with the texts as typed, stores the token and waits for internet', async () => {
    const rendered = await renderForm('first');
    rendered.monitor.on('POST', '/api/createAccount/store', {
      body: { data: { status: true, message: 'Account created', token: TOKEN } },
    });
    await fillIn(rendered, { email: 'anna at home', network: 'Garage', password: ' pass word ' });
    await press(rendered, 'Create Account!');

    await screen.findByText('no internet, back home {}');
    // A single entry means the form was replaced, not covered: the back button cannot return to it
    // and create the account twice.
    expect(rendered.stack()).toEqual([{ name: 'NoInternetBackHomeScreen' }]);
    expect(await message('Account created')).toBe(colors.success);
    const [request] = rendered.monitor.requestsTo('POST', '/api/createAccount/store');
    // The spaces around the password must reach the monitor, since they may be part of a Wi-Fi
    // password; trimming would send "pass word" and fail here.
    expect(request!.text).toBe(
      JSON.stringify({ email: 'anna at home', qsid: 'Garage', qpass: ' pass word ' }),
    );
    expect(await rendered.services.readSessionFile()).toBe(JSON.stringify({ token: TOKEN }));
    const logged = rendered.services.log.lines.join('\n');
    expect(logged).not.toContain(TOKEN);
    // Searched without the outer spaces, so the password is found in the log whether it was
    // written as typed or trimmed.
    expect(logged).not.toContain('pass word');
  });

  // Each refusal also carries the token or ids that a success would bring. `status: false` must
  // win over them: nothing is stored and the form stays.
  it.each<[Mode, string, object, string]>([
    ['first', '/api/createAccount/store', { token: TOKEN }, 'Create Account!'],
    ['add', '/api/cistern/store', { userId: 17 }, 'Create Account!'],
    [
      'device',
      '/api/cistern/storeWifi',
      { userId: '7', cisternId: 'c1' },
      'Save and Restart Device.',
    ],
  ])(
    'in the mode %s, a refusal of %s shows its message in red and brings the form back as typed',
    async (mode, path, ids, button) => {
      const rendered = await renderForm(mode);
      rendered.monitor.on('POST', path, {
        body: { data: { status: false, message: 'Wrong password', ...ids } },
      });
      await fillIn(rendered, {
        email: mode === 'first' ? 'anna@home.test' : '',
        network: 'Home Wi-Fi',
        password: 'typed pw',
      });
      await press(rendered, button);

      expect(await message('Wrong password')).toBe(colors.danger);
      expect(await screen.findByLabelText('Password')).toBeTruthy();
      expect(screen.getByLabelText('Password').props.value).toBe('typed pw');
      expect(screen.getByText('Home Wi-Fi')).toBeTruthy();
      // Only a first set-up has the e-mail field; in the other modes `getByLabelText` would throw.
      if (mode === 'first')
        expect(screen.getByLabelText('Email').props.value).toBe('anna@home.test');
      expect(rendered.stack()).toHaveLength(1);
      expect(await rendered.services.readSessionFile()).toBeUndefined();
    },
  );

  // In the first row the body claims success and holds a token, but the status is 500, so the
  // reply must still count as a failure.
  it.each<[string, Reply, string[]]>([
    ['a 500', { status: 500, body: { data: { status: true, token: TOKEN } } }, ['Server error']],
    ['a dropped connection', 'drop', [MONITOR_UNREACHABLE]],
    // The monitor answered, and may have made the account: checking the Wi-Fi is the wrong advice.
    ['a reply without "data"', { body: { status: true, token: TOKEN } }, ['Something went wrong']],
    [
      'a token that is not a text',
      { body: { data: { status: true, token: 7 } } },
      ['Something went wrong'],
    ],
    ['a body that is not JSON', { body: 'created' }, ['Something went wrong']],
  ])('after %s brings the form back unchanged', async (_, reply, messages) => {
    const rendered = await renderForm('first');
    rendered.monitor.on('POST', '/api/createAccount/store', reply);
    await fillIn(rendered, { email: 'anna@home.test', network: 'Garage', password: 'typed pw' });
    await press(rendered, 'Create Account!');

    await waitFor(() => expect(screen.getByLabelText('Password').props.value).toBe('typed pw'));
    // Exactly one request, even after a dropped connection: sending it again unasked could create
    // a second account.
    expect(rendered.monitor.requestsTo('POST', '/api/createAccount/store')).toHaveLength(1);
    expect(screen.getByText('Garage')).toBeTruthy();
    expect(shownMessages()).toEqual(messages);
    expect(rendered.stack()).toHaveLength(1);
    expect(await rendered.services.readSessionFile()).toBeUndefined();
  });

  it('adds a cistern for the user id the monitor reported, as a text', async () => {
    // `undefined` selects the default network list, so that only the user id differs from the
    // usual '44'.
    const rendered = await renderForm('add', undefined, '9');
    rendered.monitor.on('POST', '/api/cistern/store', {
      body: { data: { status: true, message: 'Cistern added', userId: 17 } },
    });
    await fillIn(rendered, { network: 'Home Wi-Fi', password: 'pw' });
    await press(rendered, 'Create Account!');

    // Two ids are in play: the form sends '9', the one it was opened with, and moves on with the
    // 17 the monitor reports, turned from a number into the text "17".
    await screen.findByText('cistern added {"userId":"17"}');
    expect(rendered.stack()).toEqual([
      { name: 'AddCisternSuccessScreen', params: { userId: '17' } },
    ]);
    expect(await message('Cistern added')).toBe(colors.success);
    expect(rendered.monitor.requestsTo('POST', '/api/cistern/store')[0]!.text).toBe(
      '{"userId":"9","qsid":"Home Wi-Fi","qpass":"pw"}',
    );
    expect(rendered.monitor.requestsTo('POST', '/api/settings/reset')).toHaveLength(0);
    expect(rendered.services.log.lines).toContain('inside go to profile function 17');
  });

  // Every row says `status: true`, yet one id is missing, empty or of the wrong type. Unlike the
  // add mode, which turns a numeric user id into text, this one refuses it. Without a message from
  // the monitor the general text is shown.
  it.each<[string, object, string]>([
    ['no cistern id', { userId: '7', message: 'Saved' }, 'Saved'],
    ['an empty cistern id', { userId: '7', cisternId: '', message: 'Saved' }, 'Saved'],
    ['an empty user id', { userId: '', cisternId: 'c1', message: 'Saved' }, 'Saved'],
    ['a numeric user id and no message', { userId: 7, cisternId: 'c1' }, 'Something went wrong'],
  ])('treats new Wi-Fi credentials stored with %s as a failure', async (_, fields, shown) => {
    const rendered = await renderForm('device');
    rendered.monitor.on('POST', '/api/cistern/storeWifi', {
      body: { data: { status: true, ...fields } },
    });
    await fillIn(rendered, { network: 'Garage', password: 'pw' });
    await press(rendered, 'Save and Restart Device.');
    expect(await message(shown)).toBe(colors.danger);
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(rendered.stack()).toHaveLength(1);
  });

  it('stores new Wi-Fi credentials and waits for internet to show the cistern the monitor reported', async () => {
    const rendered = await renderForm('device');
    rendered.monitor.on('POST', '/api/cistern/storeWifi', {
      body: { data: { status: true, message: 'Saved', userId: '7', cisternId: 'c1' } },
    });
    await fillIn(rendered, { network: 'Garage', password: 'pw' });
    await press(rendered, 'Save and Restart Device.');
    // Only the beginning of the text is matched; the parameters are compared on the stack, where
    // the order of their keys does not matter. The user id is the reported '7', not the '44' the
    // form was opened with.
    await screen.findByText(/^no internet, show cistern /);
    expect(rendered.stack()).toEqual([
      { name: 'NoInternetShowCisternScreen', params: { userId: '7', cisternId: 'c1' } },
    ]);
  });

  it('"No, Thank you!" on a monitor in use keeps its Wi-Fi, restarts it and waits for internet', async () => {
    const rendered = await renderForm('device');
    rendered.monitor.on('POST', '/api/cistern/getCisternId', {
      body: { data: { status: true, message: 'Kept', cisternId: 'c1' } },
    });
    // The restart request is never answered, so the next screen appears only if the form does not
    // wait for it.
    rendered.monitor.on('POST', '/api/settings/reset', 'hang');
    await press(rendered, 'No, Thank you!');

    await screen.findByText(/^no internet, show cistern /);
    expect(rendered.stack()).toEqual([
      { name: 'NoInternetShowCisternScreen', params: { userId: '44', cisternId: 'c1' } },
    ]);
    // The request may reach the server after the screen has changed, so it is waited for. The
    // reply named no user id, which is why the stack holds the form's own '44'.
    await waitFor(() =>
      expect(rendered.monitor.requestsTo('POST', '/api/settings/reset')).toHaveLength(1),
    );
    expect(rendered.monitor.requestsTo('POST', '/api/cistern/getCisternId')[0]!.text).toBe(
      '{"userId":"44"}',
    );
  });

  it('"No, Thank you!" on a monitor in use that reports an empty cistern id says so, stays and restarts nothing', async () => {
    const rendered = await renderForm('device');
    rendered.monitor.on('POST', '/api/cistern/getCisternId', {
      body: { data: { status: true, message: 'Kept', cisternId: '' } },
    });
    await press(rendered, 'No, Thank you!');
    // The monitor's own message appears in red although the status is true: without a cistern id
    // there is nothing to show next, and the restart must not go out.
    expect(await message('Kept')).toBe(colors.danger);
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(rendered.stack()).toHaveLength(1);
    expect(rendered.monitor.requestsTo('POST', '/api/settings/reset')).toHaveLength(0);
  });

  it('backing out while "No, Thank you!" waits for the cistern id restarts nothing', async () => {
    // Here the executor runs only when the request arrives, so calling `answer` earlier would call
    // this placeholder and do nothing.
    let answer = (_: Reply) => undefined as void;
    const monitor = await startMonitor({ body: NETWORKS });
    monitor.on('POST', '/api/settings/reset', { body: { data: { status: true } } });
    monitor.on(
      'POST',
      '/api/cistern/getCisternId',
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Starts on another screen and pushes the form on top, so that `goBack` has somewhere to
    // return to.
    const rendered = await renderScreen(
      'OfflineSettingsScreen',
      { userId: '44', ...modes.device },
      { monitorUrl: monitor.url, screens },
    );
    monitor.on('GET', '/', { status: 200 });
    monitor.on('POST', '/api/settings/currentCisternSettings', { body: { data: {} } });
    act(() =>
      rendered.navigation.dispatch(
        StackActions.push('CreateAccountForm', { userId: '44', ...modes.device }),
      ),
    );
    await rendered.user.press(await screen.findByRole('button', { name: 'No, Thank you!' }));
    // Leaving before the request has arrived would test a different case, and `answer` would not
    // yet be the real one.
    await waitFor(() =>
      expect(monitor.requestsTo('POST', '/api/cistern/getCisternId')).toHaveLength(1),
    );
    act(() => rendered.navigation.goBack());
    answer({ body: { data: { status: true, message: 'Kept', cisternId: 'c1' } } });

    const reply = `POST Response: ${JSON.stringify({ data: { status: true, message: 'Kept', cisternId: 'c1' } })}`;
    // The log line proves that the app has received the late reply; before that, the absence of a
    // restart would prove nothing.
    await waitFor(() => expect(rendered.services.log.lines).toContain(reply));
    // Gives a wrongly sent restart 50 ms of real time to reach the server before the count is
    // taken.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(monitor.requestsTo('POST', '/api/settings/reset')).toHaveLength(0);
    expect(rendered.stack().map(({ name }) => name)).toEqual(['OfflineSettingsScreen']);
    expect(shownMessages()).toEqual([]);
  });

  it.each<[Mode, string]>([
    ['add', 'Create Account!'],
    ['device', 'Save and Restart Device.'],
  ])(
    'in the mode %s an empty "%s" shows both errors and leaves the network list shut',
    async (mode, main) => {
      const rendered = await renderForm(mode);
      await press(rendered, main);
      expect(await screen.findByText('Please select a network')).toBeTruthy();
      expect(screen.getByText('Please enter Password')).toBeTruthy();
      const field = screen.getByRole('button', { name: 'Select Network' });
      expect(field.props.accessibilityState).toMatchObject({ expanded: false });
      expect(screen.queryByText('Garage')).toBeNull();
      expect(sent(rendered.monitor)).toEqual(LIST_ONLY);
    },
  );

  describe('with a monitor that stops answering', () => {
    // Runs even when a test fails halfway; a clock left frozen would stop the waits of the tests
    // that follow.
    afterEach(() => jest.useRealTimers());

    it('gives up on the network list after 20 s, says what to check, and drops the late list', async () => {
      let answer = (_: Reply) => undefined as void;
      let arrived = () => undefined as void;
      const asked = new Promise<void>((resolve) => (arrived = resolve));
      const monitor = await startMonitor(() => {
        arrived();
        return new Promise((resolve) => (answer = resolve));
      });
      // Installed before rendering, so that the form's time limit is set on the fake clock. The
      // three functions left real are the ones Node's networking and promises depend on; faking
      // them would stall the exchange with the server.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      await renderScreen(
        'CreateAccountForm',
        { userId: '44', ...modes.add },
        { monitorUrl: monitor.url, screens },
      );
      // The clock is moved only after the request has reached the monitor, so the limit is
      // measured on a list that is truly being awaited.
      await act(() => asked);
      expect(screen.getByText('Loading, please wait...')).toBeTruthy();

      // One millisecond short of the limit the form still waits; the single millisecond after it
      // must end the wait, which pins the limit exactly.
      await act(async () => jest.advanceTimersByTime(NETWORK_LIST_TIMEOUT_MS - 1));
      expect(screen.getByText('Loading, please wait...')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(await screen.findByText(MONITOR_UNREACHABLE)).toBeTruthy();
      expect(screen.getByLabelText('Password')).toBeTruthy();

      // The answer now arrives too late. Time then passes on both the fake and the real clock, so
      // a list wrongly accepted would have had its chance to show.
      answer({ body: NETWORKS });
      await act(async () => jest.advanceTimersByTime(1000));
      jest.useRealTimers();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByRole('button', { name: 'Select Network' })).toBeNull();
      expect(screen.getByText(MONITOR_UNREACHABLE)).toBeTruthy();
    });

    // An empty button name stands for the request the form sends by itself while loading; the
    // other rows press the named button on a loaded form.
    it.each<[string, Mode, string, string]>([
      ['the network list', 'add', '/api/createAccount', ''],
      ['the account creation', 'first', '/api/createAccount/store', 'Create Account!'],
      ['the cistern store', 'add', '/api/cistern/store', 'Create Account!'],
      ['new Wi-Fi credentials', 'device', '/api/cistern/storeWifi', 'Save and Restart Device.'],
      ['kept Wi-Fi credentials', 'device', '/api/cistern/getCisternId', 'No, Thank you!'],
    ])(
      "off the monitor's Wi-Fi, %s says so after the 5-second check and sends nothing",
      async (_, mode, path, button) => {
        const monitor = await startMonitor({ body: NETWORKS });
        let arrived = () => undefined as void;
        const checked = new Promise<void>((resolve) => (arrived = resolve));
        // From here on the reachability check arrives but gets no answer, and time stands still
        // until the test moves it. `checked` resolves on that arrival.
        const goOffline = () => {
          monitor.on('GET', '/', () => {
            arrived();
            return 'hang';
          });
          jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
        };
        // The list is requested on loading, so its check must already be silent before the form is
        // rendered. For the buttons this comes later, because loading and typing need an answering
        // monitor and a running clock.
        if (button === '') goOffline();
        const rendered = await renderScreen(
          'CreateAccountForm',
          { userId: '44', ...modes[mode] },
          { monitorUrl: monitor.url, screens },
        );
        if (button !== '') {
          await screen.findByText('Select the Wi-Fi network that the monitor will connect to.');
          await fillIn(
            { ...rendered, monitor, userId: '44' },
            {
              email: mode === 'first' ? 'anna@home.test' : '',
              network: button === 'No, Thank you!' ? '' : 'Garage',
              password: 'pw',
            },
          );
          goOffline();
          // `fireEvent` presses without delay, whereas a `userEvent` press takes time of its own,
          // which would blur the count of milliseconds below.
          fireEvent.press(screen.getByRole('button', { name: button }));
        }
        await act(() => checked);

        // 4999 ms still shows the wait and 1 ms more makes 5000, where the check gives up. The
        // request itself was never sent, since it follows only on a check that was answered.
        await act(async () => jest.advanceTimersByTime(4999));
        expect(screen.getByText('Loading, please wait...')).toBeTruthy();
        await act(async () => jest.advanceTimersByTime(1));
        jest.useRealTimers();
        expect(await screen.findByText(NOT_JOINED_TEXT)).toBeTruthy();
        expect(monitor.requestsTo('POST', path)).toHaveLength(0);
      },
    );
  });

  it('says the account was made but not kept when the phone cannot store the session', async () => {
    const rendered = await renderForm('first');
    rendered.monitor.on('POST', '/api/createAccount/store', {
      body: { data: { status: true, message: 'Account created', token: TOKEN } },
    });
    // A directory at the path of the session file makes writing the file fail. It is created after
    // rendering, when the path is known, and before the account is submitted.
    await fs.mkdir(rendered.services.sessionFilePath);
    await fillIn(rendered, { email: 'anna@home.test', network: 'Garage', password: 'pw' });
    await press(rendered, 'Create Account!');

    await screen.findByText('no internet, back home {}');
    expect(rendered.stack()).toEqual([{ name: 'NoInternetBackHomeScreen' }]);
    expect(await message(NOT_SIGNED_IN)).toBe(colors.danger);
    // The warning stands alone: "Account created" is not shown beside it, although the form still
    // moves on because the account exists on the monitor's side.
    expect(shownMessages()).toEqual([NOT_SIGNED_IN]);
  });

  it('"No, Thank you!" on a first set-up opens the home screen at once, though the restart is never answered', async () => {
    const rendered = await renderForm('first');
    rendered.monitor.on('POST', '/api/settings/reset', 'hang');
    await press(rendered, 'No, Thank you!');

    await screen.findByText('home {"userId":"44"}');
    expect(rendered.stack()).toEqual([{ name: 'HomePageScreen', params: { userId: '44' } }]);
    // `?.` covers the time before the request arrives: undefined does not match the text, so
    // `waitFor` tries again instead of failing on a missing entry.
    await waitFor(() =>
      expect(rendered.monitor.requestsTo('POST', '/api/settings/reset')[0]?.text).toBe(
        '{"userId":"44"}',
      ),
    );
    expect(rendered.monitor.requestsTo('POST', '/api/createAccount/store')).toHaveLength(0);
  });

  it('moves from field to field with the keyboard and submits with the done key', async () => {
    const rendered = await renderForm('first');
    rendered.monitor.on('POST', '/api/createAccount/store', {
      body: { data: { status: false, message: 'Taken' } },
    });
    expect(screen.getByLabelText('Email').props.returnKeyType).toBe('next');
    await rendered.user.type(screen.getByLabelText('Email'), 'anna@home.test', {
      submitEditing: true,
    });
    // "Select Network" was never pressed: the submit key of the e-mail field must have opened the
    // list, or this name would not be on screen.
    await rendered.user.press(await screen.findByText('Garage'));
    await rendered.user.type(screen.getByLabelText('Password'), 'pw', { submitEditing: true });
    // This text comes only from the reply to the store request, so seeing it proves that the
    // password's done key submitted the form.
    expect(await screen.findByText('Taken')).toBeTruthy();
  });
});

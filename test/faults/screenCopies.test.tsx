/**
 * The moves that may find their screen already in the stack go back to that screen (every screen
 * above it removed) instead of pushing a copy, and the screen gone back to sends its own load
 * again. Stale copies under the top screen showed old names, and each round trip grew the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList, ScreenName } from '../../src/ui/navigation';
import { startAedesBroker, type TestBroker } from '../support/broker';
import { type FakeHttpServer, startFakeHttpServer } from '../support/fakeHttpServer';
import { renderScreen } from '../support/renderScreen';
import { newCistern, serveSettings, type TestCistern } from '../support/telemetry';

/**
 * Derived from renderScreen, so the act functions in the rows follow its result and there is no
 * second declaration to keep in step.
 */
type Rendered = Awaited<ReturnType<typeof renderScreen>>;
/**
 * Maps each screen name to its own route type and then indexes by all the names, which gives a
 * union. Name and params stay paired: a ProfilePage route with the params of another screen does
 * not compile.
 */
type Route = { [Name in ScreenName]: { name: Name; params: RootStackParamList[Name] } }[ScreenName];

/**
 * These are assigned anew before each test. Whatever reads them below is therefore wrapped in a
 * function, so that it sees the values of the running test.
 */
let cloud: FakeHttpServer;
let broker: TestBroker;
let tank: TestCistern;
/** The cistern's name in the cloud's records; a rename changes it. */
let tankName: string;

const USER = '5';
const friends = [{ id: '3', name: 'Ola', email: 'ola@example.test' }];

/**
 * Builds the record at each call, so a reply made after a rename carries the new name.
 */
const cisternJson = () => ({
  id: tank.id,
  name: tankName,
  cistern_size: 150,
  cavity_above: 12.5,
  minimum_amount: 30,
  created_at: '2024-02-01 10:00:00',
  latest_reading: 40,
});

beforeEach(async () => {
  // The servers start in parallel; the order in the array must match the order of the names on the
  // left.
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  tank = newCistern();
  // The rename handler changes this shared variable, so it has to be reset or the next test would
  // start with the name 'Rain Barrel'.
  tankName = 'House Tank';
  serveSettings(cloud, tank);
  // The reply is a function because the name in it can change during a test. A plain object would
  // keep the name that held when the handler was set up.
  cloud.on('GET', '/api/user', () => ({
    body: {
      userInfo: { id: 5, name: 'Anna', email: 'anna@home.test', created_at: '2024-01-01' },
      getUserCisterns: [cisternJson()],
    },
  }));
  // The single friend here is what the removal row relies on when it looks for the label 'Friends,
  // 1'.
  cloud.on('GET', `/api/cistern/${tank.id}/screen`, () => ({
    body: { cistern: cisternJson(), settings: { alerts: 0, roll: 1 }, friends },
  }));
  cloud.on('GET', `/api/cistern/${tank.id}/analytics`, { body: {} });
  cloud.on('GET', '/api/friends', { body: { status: true, data: friends } });
  // The name changes before the reply goes out, so any load sent after the form gets its
  // confirmation already finds the new name.
  cloud.on('PATCH', `/api/cistern/${tank.id}/rename`, (request) => {
    tankName = (JSON.parse(request.text) as { name: string }).name;
    return { body: { status: true, message: 'The cistern has been renamed.' } };
  });
  cloud.on('PATCH', '/api/user/name', { status: 201, body: { status: true, message: 'Ok' } });
  cloud.on('PATCH', '/api/user/email', { body: { status: true, message: 'Updated' } });
  cloud.on('PATCH', '/api/user/password', { body: { status: true, message: 'Changed' } });
  cloud.on('POST', '/api/friends', { body: { status: true, message: 'Friend added.' } });
  cloud.on('POST', `/api/cistern/${tank.id}/friends`, {
    body: { status: true, message: 'Your friend can now see this cistern.' },
  });
  // This handler only confirms and leaves the shared friends list as it is. The removal row checks
  // the message, the stack and the load count, not the list after the next load.
  cloud.on('DELETE', `/api/cistern/${tank.id}/friends/3`, {
    body: { status: true, message: 'Your friend no longer sees this cistern.' },
  });
});

const profile = (): Route => ({ name: 'ProfilePage', params: { userId: USER } });
const settings = (): Route => ({ name: 'UserSettingsScreen', params: { userId: USER } });
/**
 * A function, because tank has no value yet when the table of rows is built; the id is read when a
 * test calls start.
 */
const detail = (): Route => ({
  name: 'ShowCisternScreen',
  params: { userId: USER, cisternId: tank.id },
});
/**
 * Copies the record at the moment of the call. A route built before a rename goes on holding the
 * old name in its params, whatever the cloud says later.
 */
const cisternParam = () => ({
  ...cisternJson(),
  topic: '',
  mqtt_server: '',
  mqtt_port: '',
  server_name: '',
});
const friendsScreen = (): Route => ({
  name: 'SearchFriendsScreen',
  params: { userId: USER, cistern: cisternParam() },
});

/** What each screen shows once it is ready for input, and the load it sends as it opens. */
const screenOf: Partial<
  Record<ScreenName, { ready: () => Promise<unknown>; load?: () => string }>
> = {
  ProfilePage: { ready: () => screen.findByText('Cisterns'), load: () => '/api/user' },
  UserSettingsScreen: { ready: () => screen.findByText('Log Out'), load: () => '/api/user' },
  ShowCisternScreen: {
    ready: () => screen.findByTestId('detail-content'),
    load: () => `/api/cistern/${tank.id}/screen`,
  },
  SearchFriendsScreen: { ready: () => screen.findByText('Ola'), load: () => '/api/friends' },
  AddFriendForm: { ready: () => screen.findByText('Add a New Friend') },
  ChangeCisternNameForm: { ready: () => screen.findByText('Enter a new name for your cistern.') },
  ChangeUserNameForm: {
    ready: () => screen.findByText("Set the name you'd like to use for your account."),
  },
  ChangeUserEmailForm: {
    ready: () => screen.findByText("Set the email you'd like to use for your account."),
  },
  ChangePasswordScreen: { ready: () => screen.findByText('Update your password.') },
};

/**
 * Counts the requests since the server started, the ones from opening the stack included, so a
 * test compares it with an earlier count instead of with a fixed number.
 */
const getCount = (path: string) => cloud.requestsTo('GET', path).length;

/** Opens the screens one above the other, as the app would, each ready before the next. */
async function openStack(routes: Route[]): Promise<Rendered> {
  const [first, ...above] = routes;
  // The first route is the one the app is rendered with; only the routes after it are pushed.
  const rendered = await renderScreen(first!.name, first!.params, {
    cloud,
    token: 'session-1',
    mqttPort: broker.port,
  });
  // A screen used in a row's start needs an entry in screenOf, otherwise this line throws before
  // the row is tested.
  await screenOf[first!.name]!.ready();
  for (const route of above) {
    // PUSH adds a route on top without looking for one already there, so the stack gets exactly
    // the routes listed. The act call lets React finish the render before the wait below.
    act(() => rendered.navigation.dispatch({ type: 'PUSH', payload: route }));
    await screenOf[route.name]!.ready();
  }
  return rendered;
}

/** The last of the controls with this label: the one of the screen on top. */
const topmost = (label: string) => screen.getAllByLabelText(label).at(-1)!;
/**
 * Called while the table is built, but it only returns the action. The control is looked up when
 * the test runs that action, with the screens already open.
 */
const press = (label: string) => async () => {
  fireEvent.press(topmost(label));
};
/**
 * Curried like press: the values are given in the table, and the rendered app, whose user does the
 * typing, comes in when the test runs.
 */
const fill =
  (values: [string, string][], submit: string) =>
  async ({ user }: Rendered) => {
    // Typing adds to what a field already holds, so each one is cleared first and ends up with
    // exactly the given text.
    for (const [label, text] of values) {
      await user.clear(topmost(label));
      await user.type(topmost(label), text);
    }
    // Takes the last match for the same reason as topmost: a screen lower in the stack stays
    // mounted and may have a button of the same name.
    await user.press(screen.getAllByRole('button', { name: submit }).at(-1)!);
  };

/**
 * One move to test. With a start of profile, detail and friends and a kept of 1, the stack must
 * end as profile and detail, and detail is the screen that loads again.
 */
type Row = {
  start: () => Route[];
  act: (rendered: Rendered) => Promise<void>;
  /** The stack after it: the routes kept, by their place in `start`. */
  kept: number;
};

/**
 * This table is built when the module loads, before any beforeEach has run. Anything that needs
 * tank or a server has to stay inside start or act.
 */
const rows: [string, Row][] = [
  [
    'the settings back arrow',
    { start: () => [profile(), settings()], act: press('Back to the profile'), kept: 0 },
  ],
  [
    'the detail back arrow',
    { start: () => [profile(), detail()], act: press('Back to the profile'), kept: 0 },
  ],
  [
    'the friends back arrow',
    {
      // Going back from index 2 to index 1 must leave the profile at index 0 alone; only the
      // friends screen goes.
      start: () => [profile(), detail(), friendsScreen()],
      act: press('Back to the cistern'),
      kept: 1,
    },
  ],
  [
    'a rename',
    {
      start: () => [
        profile(),
        detail(),
        { name: 'ChangeCisternNameForm', params: { userId: USER, cistern: cisternParam() } },
      ],
      act: fill([['Name', 'Rain Barrel']], 'Submit'),
      kept: 1,
    },
  ],
  [
    'a friend removal',
    {
      // Here the target is already on top: two routes go in and the same two must come out, but
      // the detail screen still gets its returns param and sends its load again.
      start: () => [profile(), detail()],
      act: async () => {
        fireEvent.press(screen.getByLabelText('Friends, 1'));
        // Removes the friend through the row's accessibility action, which needs no gesture to be
        // simulated.
        fireEvent(await screen.findByLabelText('Ola, ola@example.test'), 'accessibilityAction', {
          nativeEvent: { actionName: 'remove' },
        });
        // The action alone does not delete anything in this flow; the Delete control that appears
        // after it has to be pressed too.
        fireEvent.press(await screen.findByText('Delete'));
        // This is the message from the DELETE reply, so the stack is checked only after the cloud
        // has confirmed.
        await screen.findByText('Your friend no longer sees this cistern.');
      },
      kept: 1,
    },
  ],
  [
    'a share',
    {
      start: () => [profile(), detail(), friendsScreen()],
      act: async () => {
        // The row is looked up once and pressed twice with no wait between. The checks still
        // expect returns to be 1 and one more load, so a double tap must count as a single move.
        const row = screen.getByLabelText('Share this cistern with Ola, ola@example.test');
        fireEvent.press(row);
        fireEvent.press(row);
      },
      kept: 1,
    },
  ],
  [
    'the add-friend back arrow',
    {
      // The profile is left out here, so detail is at index 0 and a kept of 1 means the friends
      // screen.
      start: () => [
        detail(),
        friendsScreen(),
        { name: 'AddFriendForm', params: { userId: USER, cistern: cisternParam() } },
      ],
      act: press('Back to the friends'),
      kept: 1,
    },
  ],
  [
    'a friend added',
    {
      start: () => [
        detail(),
        friendsScreen(),
        { name: 'AddFriendForm', params: { userId: USER, cistern: cisternParam() } },
      ],
      act: fill([['Email', 'lena@example.test']], 'Add Friend'),
      kept: 1,
    },
  ],
  [
    'a new display name',
    {
      // Settings and the profile under it share the load /api/user. An increase of exactly one
      // therefore also shows that the profile below did not load along with it.
      start: () => [
        profile(),
        settings(),
        { name: 'ChangeUserNameForm', params: { userId: USER, name: 'Anna' } },
      ],
      act: fill([['Name', 'Anna Berg']], 'Submit'),
      kept: 1,
    },
  ],
  [
    'a new e-mail address',
    {
      start: () => [
        profile(),
        settings(),
        { name: 'ChangeUserEmailForm', params: { userId: USER, email: 'anna@home.test' } },
      ],
      act: fill([['Email', 'anna@berg.test']], 'Submit'),
      kept: 1,
    },
  ],
  [
    'a new password',
    {
      start: () => [
        profile(),
        settings(),
        { name: 'ChangePasswordScreen', params: { userId: USER } },
      ],
      act: fill(
        [
          ['Current Password', 'old secret 1'],
          ['New Password', 'new secret 2'],
          ['Confirm Password', 'new secret 2'],
        ],
        'Submit',
      ),
      kept: 1,
    },
  ],
];

describe('a move whose screen is already in the stack', () => {
  it.each(rows)('%s goes back to it, which loads again', async (_, row) => {
    const start = row.start();
    const rendered = await openStack(start);
    // React Navigation gives each route its own key. A pushed copy could have equal name and
    // params but not the same key, so the keys taken now can tell the two apart later.
    const before = rendered.navigation.getRootState()?.routes.map(({ key }) => key);
    const target = start[row.kept]!;
    // The target of a row must have a load in screenOf; the forms have none and can only be the
    // screens that are left.
    const load = screenOf[target.name]!.load!();
    // Has to be read after the stack is open and before the move, so that only the load caused by
    // the move is counted as new.
    const sent = getCount(load);

    expect(before).toHaveLength(start.length);
    await row.act(rendered);

    // For a kept of 1 the slice ends at 2, which keeps the routes at 0 and 1, the target being the
    // last of them.
    const kept = start.slice(0, row.kept + 1).map(({ name, params }) => ({ name, params }));
    // Only the route gone back to gains returns: 1. The routes below it must keep their params
    // unchanged, which the comparison checks as well.
    const returned = { ...kept[row.kept]!, params: { ...kept[row.kept]!.params, returns: 1 } };
    await waitFor(() => expect(rendered.stack()).toEqual([...kept.slice(0, -1), returned]), {
      timeout: 3000,
    });
    // The screens kept are the ones that were there, not copies.
    expect(rendered.navigation.getRootState()?.routes.map(({ key }) => key)).toEqual(
      before?.slice(0, row.kept + 1),
    );
    // The load may go out after the stack has changed, so it is waited for separately.
    await waitFor(() => expect(getCount(load)).toBe(sent + 1));
  });

  it('a rename, then back: no screen reads the old name, and back leaves the app', async () => {
    const rendered = await openStack([
      profile(),
      detail(),
      { name: 'ChangeCisternNameForm', params: { userId: USER, cistern: cisternParam() } },
    ]);
    // The first call makes the action and the second runs it on this app.
    await fill([['Name', 'Rain Barrel']], 'Submit')(rendered);
    await waitFor(() => expect(rendered.stack()).toHaveLength(2), { timeout: 3000 });
    // The name may appear more than once while two screens are mounted, hence getAllByText; it
    // throws while there is no match, and waitFor then tries again.
    await waitFor(() => expect(screen.getAllByText('Rain Barrel').length).toBeGreaterThan(0));

    fireEvent.press(topmost('Back to the profile'));
    // The detail screen must be gone before the name is looked up, or its own 'Rain Barrel' could
    // satisfy the check meant for the profile page. That page first loaded before the rename, so
    // only a new load can give it the new name.
    await waitFor(() => expect(rendered.stack()).toHaveLength(1));
    expect(await screen.findByText('Rain Barrel')).toBeTruthy();
    expect(screen.queryByText('House Tank')).toBeNull();
    // Nothing is left under the profile page: the system back leaves the app.
    expect(rendered.navigation.canGoBack()).toBe(false);
  });

  it('pushes when the screen is not in the stack', async () => {
    // With detail alone in the stack there is no profile to go back to. The same arrow then adds
    // one on top, and its params have no returns.
    const rendered = await openStack([detail()]);
    fireEvent.press(topmost('Back to the profile'));
    await waitFor(() =>
      expect(rendered.stack()).toEqual([
        { name: 'ShowCisternScreen', params: detail().params },
        { name: 'ProfilePage', params: profile().params },
      ]),
    );
  });
});

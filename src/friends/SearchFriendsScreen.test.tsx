/*
 * Runs the friends screen against a fake cloud and checks what a user sees, what is sent and where
 * the app goes. `renderFriends` answers the list request and waits for the busy view to go; tests
 * then register further replies on the same cloud before the gesture or answer that triggers the
 * request. Rows are compared by their accessibility labels, which `rowOf` builds from the sample
 * friends just as the row component does. Tests about timing hold replies back as unresolved
 * promises and release them in a chosen order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { expectHeaderSet, type Reply } from '../../test/support/fakeHttpServer';
import { messageKind, shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { sampleCistern } from '../../test/support/sampleCistern';
import { drag } from '../../test/support/touches';
import { OPEN_DISTANCE } from '../ui/SwipeableRow';
import { colors } from '../ui/theme';

const cistern = sampleCistern;

/**
 * Chosen so that "ann" hits the first three in different places: the start of a name, the middle
 * of a name, and an e-mail whose friend has no name. Lena matches none of the other searches, so
 * she serves as the row that must vanish.
 */
const friends = [
  { id: '1', name: 'Anna Berg', email: 'anna@home.test' },
  { id: '2', name: 'Joanna Fox', email: 'jo@fox.test' },
  { id: '3', name: null, email: 'tom.annan@x.test' },
  { id: '4', name: 'Lena', email: 'lena@x.test' },
];
const rowOf = ({ name, email }: { name: string | null; email: string }) =>
  `Share this cistern with ${name ?? email.split('@')[0]}, ${email}`;
const ALL_ROWS = friends.map(rowOf);

const screens = {
  ShowCisternScreen: standIn('detail'),
  AddFriendForm: standIn('add friend'),
};

const params = { userId: '1', cistern };

async function renderFriends(list: Reply = { body: { status: true, data: friends } }) {
  // The cloud comes out of the render, so the list reply can only be registered after it.
  const rendered = await renderScreen('SearchFriendsScreen', params, { screens, token: 'tok' });
  rendered.cloud.on('GET', '/api/friends', list);
  await screen.findByText('Friends');
  // Not `expect(…).toBeNull()`: each failed check would print the element, which is slow and
  // reaches into the navigation's context, failing with a confusing error of its own. The first
  // reply of a test file may take seconds on a busy machine.
  await waitFor(
    () => {
      if (screen.queryByLabelText('Loading') !== null) throw new Error('The list is still loading');
    },
    { timeout: 5000 },
  );
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderFriends>>;

/** The rows shown, as TalkBack reads them: title and e-mail. */
const rows = () =>
  screen.queryAllByLabelText(/@/).map((row) => String(row.props.accessibilityLabel));

/** Swipes a friend's row sideways by `dx`, in two moves. */
function swipe(friendId: string, dx = -OPEN_DISTANCE) {
  // The second move drifts 2 down, as a finger does, and must still count as sideways. A negative
  // `dx` swipes to the left.
  drag(screen.getByTestId(`friend ${friendId}`), [
    [dx / 2, 0],
    [dx, 2],
  ]);
}

const rowLabelOf = (friendId: string) => rowOf(friends.find(({ id }) => id === friendId)!);

/**
 * Both presses run back to back, well inside the 500 ms that `FriendRow` allows between taps.
 */
function doubleTap(friendId: string) {
  const row = screen.getByLabelText(rowLabelOf(friendId));
  fireEvent.press(row);
  fireEvent.press(row);
}

async function typeSearch({ user }: Rendered, text: string) {
  // Clearing first makes `text` replace the old search instead of extending it. An empty `text`
  // needs no typing, as the clearing already reports the change.
  await user.clear(screen.getByLabelText('Search'));
  if (text) await user.type(screen.getByLabelText('Search'), text);
}

/** Confirms the delete dialog and waits until it has gone. */
async function confirmDelete({ user }: Rendered) {
  // A string is matched in full, so this finds the button and not the title "Delete Friend".
  await user.press(screen.getByText('Delete'));
  // Tests that swipe a second row need the first dialog gone, since the screen holds only one
  // pending delete.
  await waitFor(() => expect(screen.queryByText('Delete Friend')).toBeNull());
}

describe('SearchFriendsScreen', () => {
  it('lists every friend in order, titled by name or the e-mail before its at sign', async () => {
    const rendered = await renderFriends();
    expect(rows()).toEqual(ALL_ROWS);
    expect(screen.getByText('tom.annan')).toBeTruthy();
    const [request] = rendered.cloud.requestsTo('GET', '/api/friends');
    expectHeaderSet(request, [
      ['content-type', 'application/json'],
      ['authorization', 'Bearer tok'],
    ]);
  });

  // "na f" spans the blank in "Joanna Fox", so it shows that the name is searched as one text and
  // not word by word.
  it.each<[string, string, string[]]>([
    ['capitals', 'ANN', [ALL_ROWS[0]!, ALL_ROWS[1]!, ALL_ROWS[2]!]],
    ['the same in lower case', 'ann', [ALL_ROWS[0]!, ALL_ROWS[1]!, ALL_ROWS[2]!]],
    ['text in the middle of a name', 'na f', [ALL_ROWS[1]!]],
    ['an e-mail only', 'FOX.test', [ALL_ROWS[1]!]],
    ['a nameless friend by e-mail', 'tom', [ALL_ROWS[2]!]],
    ['an emptied field, every friend', '', ALL_ROWS],
  ])('finds by %s', async (_, text, expected) => {
    const rendered = await renderFriends();
    // Narrowing to Lena first proves that the next search starts from all friends. If it filtered
    // the rows already shown, "ann" would find nothing.
    await typeSearch(rendered, 'lena');
    await typeSearch(rendered, text);
    expect(rows()).toEqual(expected);
  });

  it('shows a friend the cloud lists twice (as 2 and "2") in both rows, before and after a search', async () => {
    const twice = [
      { id: 2, name: 'Joanna Fox', email: 'jo@fox.test' },
      { id: '5', name: 'Lena', email: 'lena@x.test' },
      { id: '2', name: 'Jo Fox', email: 'jo@fox.test' },
    ];
    // The spy only records here; React reports clashing keys through `console.error`.
    const errors = jest.spyOn(console, 'error');
    const rendered = await renderFriends({ body: { status: true, data: twice } });
    const shown = ['Joanna Fox, jo@fox.test', 'Lena, lena@x.test', 'Jo Fox, jo@fox.test'].map(
      (row) => `Share this cistern with ${row}`,
    );
    expect(rows()).toEqual(shown);
    // The search moves Lena from place 1 to place 0 and back, so keys built from the place change
    // as well. In the full list they are `2-0`, `5-1` and `2-2`, distinct although two ids read
    // the same.
    await typeSearch(rendered, 'lena');
    await typeSearch(rendered, '');
    expect(rows()).toEqual(shown);
    // Rows keyed by the id alone clash, and React may then drop or repeat one.
    const clashes = errors.mock.calls.filter(([text]) =>
      String(text).includes('two children with the same key'),
    );
    // The calls are read before this, because restoring also clears them. Restoring before the
    // check keeps a failure from leaving the spy in place for later tests.
    errors.mockRestore();
    expect(clashes).toEqual([]);
  });

  // An answer with status false counts as an empty list, not as a failure: the friends in its body
  // are ignored and no error text appears.
  it.each<[string, Reply | null]>([
    ['a search without a match', null],
    ['status false', { body: { status: false, data: friends } }],
  ])('says "No friends found." after %s', async (_, reply) => {
    // Turning null into undefined lets the default reply, the full list, take effect.
    const rendered = await renderFriends(reply ?? undefined);
    if (reply === null) await typeSearch(rendered, 'zzz');
    expect(screen.getByText('No friends found.')).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(screen.queryByText(/error$/)).toBeNull();
  });

  // The reason depends on the kind of failure, not on the body: the 404's own message is not
  // shown, and a 200 that cannot be parsed counts as a network error.
  it.each<[string, Reply, string]>([
    ['a 500 whose body is not JSON', { status: 500, body: 'down' }, 'Server error'],
    ['a 404 with a message', { status: 404, body: { message: 'Not found' } }, 'Server error'],
    ['a 200 whose body is not JSON', { body: 'down' }, 'Network error'],
    ['no connection', 'drop', 'Network error'],
  ])('says the list could not be loaded after %s, and loads it again', async (_, reply, reason) => {
    const rendered = await renderFriends(reply);
    const failure = screen.getByTestId('load-failure');
    // The search is limited to the failure view because the same reason also appears in a snack
    // bar.
    expect(within(failure).getByText('Could not load your friends.')).toBeTruthy();
    expect(within(failure).getByText(reason)).toBeTruthy();
    expect(screen.queryByText('No friends found.')).toBeNull();
    await waitFor(() => expect(shownMessages()).toEqual([reason]));

    // Replaces the failing reply, so the retry gets the list. The two requests counted below are
    // the failed one and this one.
    rendered.cloud.on('GET', '/api/friends', { body: { status: true, data: friends } });
    await rendered.user.press(screen.getByText('Try again'));
    await waitFor(() => expect(rows()).toEqual(ALL_ROWS));
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(rendered.cloud.requestsTo('GET', '/api/friends')).toHaveLength(2);
  });

  it('leaves a row where it is when the delete dialog is cancelled', async () => {
    const rendered = await renderFriends();
    swipe('2');
    expect(screen.getByText('Delete Friend')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete jo@fox.test?')).toBeTruthy();
    await rendered.user.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete Friend')).toBeNull());
    expect(rows()).toEqual(ALL_ROWS);
    // Cancelling must only close the dialog; a request here would mean the friend was deleted
    // against the user's answer.
    expect(rendered.cloud.requestsTo('DELETE', '/api/friends/2')).toEqual([]);
  });

  // The last case stops one unit short of half the open distance, the longest swipe here that must
  // slide back without a question.
  it.each<[string, number, boolean]>([
    ['a swipe to the left', -OPEN_DISTANCE, true],
    ['a swipe to the right', OPEN_DISTANCE, true],
    ['a swipe short of half the open distance', OPEN_DISTANCE / 2 - 1, false],
  ])('asks after %s', async (_, dx, asks) => {
    await renderFriends();
    swipe('2', dx);
    expect(screen.queryByText('Delete Friend') !== null).toBe(asks);
  });

  it('leaves a vertical drag to the list and takes no single or slow taps for a double tap', async () => {
    const rendered = await renderFriends();
    // `drag` tells whether the row claimed the gesture. With 4 across and the whole open distance
    // down, it must leave it, or the list could not be scrolled from a row.
    const taken = drag(screen.getByTestId('friend 2'), [
      [2, 20],
      [4, OPEN_DISTANCE],
    ]);
    expect(taken).toBe(false);
    const row = screen.getByLabelText(rowLabelOf('1'));
    // A fixed clock makes the gap exact: 10,600 − 10,000 is 600 ms, over the limit of 500, so the
    // second press counts as a new first tap.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    fireEvent.press(row);
    now.mockReturnValue(10_600);
    fireEvent.press(row);
    now.mockRestore();
    // Gives a share request sent by mistake time to reach the cloud; without the pause the check
    // below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Delete Friend')).toBeNull();
    expect(rendered.cloud.requestsTo('POST', '/api/cistern/7/friends')).toEqual([]);
  });

  it('removes a friend only after a 200, then reloads the whole list and says so', async () => {
    const rendered = await renderFriends();
    const remaining = friends.filter((friend) => friend.id !== '2');
    // Does nothing until the DELETE handler runs and puts its resolver here, which leaves the
    // removal unanswered for as long as the test needs.
    let answer: (reply: Reply) => void = () => {};
    rendered.cloud.on(
      'DELETE',
      '/api/friends/2',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await typeSearch(rendered, 'fox');
    swipe('2');
    await confirmDelete(rendered);
    await waitFor(() =>
      expect(rendered.cloud.requestsTo('DELETE', '/api/friends/2')).toHaveLength(1),
    );
    // The removal is still unanswered, so the row must remain: nothing is taken away in advance.
    expect(rows()).toEqual([ALL_ROWS[1]]);

    // Set before the removal is answered, because that success starts the reload at once.
    rendered.cloud.on('GET', '/api/friends', { body: { status: true, data: remaining } });
    answer({ body: { status: true, message: 'Your friend has been removed.' } });
    const message = await screen.findByText('Your friend has been removed.');
    // "fox" is still in the field, yet Anna, Tom and Lena all show: a reload replaces the filtered
    // list with the full one.
    await waitFor(() => expect(rows()).toEqual(remaining.map(rowOf)));
    expect(screen.getByLabelText('Search').props.value).toBe('fox');
    expect(rendered.cloud.requestsTo('GET', '/api/friends')).toHaveLength(2);
    const [request] = rendered.cloud.requestsTo('DELETE', '/api/friends/2');
    expect(request!.text).toBe('{}');
    // Pins the log text exactly as `closeDialog` writes it.
    expect(rendered.services.log.lines).toContain('frien id : 2');
    // A completed removal shows on the success colour.
    expect(JSON.stringify(screen.toJSON())).toContain(colors.success);
    expect(message).toBeTruthy();
  });

  it('keeps the list from before when the reload after a removal fails, and says so', async () => {
    const rendered = await renderFriends();
    rendered.cloud.on('DELETE', '/api/friends/2', {
      body: { status: true, message: 'Your friend has been removed.' },
    });
    // Registered after the first load, so only the reload fails.
    rendered.cloud.on('GET', '/api/friends', { status: 500, body: 'down' });
    swipe('2');
    await confirmDelete(rendered);
    await waitFor(() => expect(rendered.cloud.requestsTo('GET', '/api/friends')).toHaveLength(2));
    await waitFor(() => expect(shownMessages()).toContain('Server error'));
    // Jo's row is gone although no new list came, because a successful removal also filters the
    // lists held on the screen. The earlier answer keeps the failure view from replacing them.
    expect(rows()).toEqual(ALL_ROWS.filter((row) => row !== rowLabelOf('2')));
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('shows the newest list when an older reload answers after it, and each removal its message', async () => {
    const rendered = await renderFriends();
    // Holds back every reply for one route. The array grows by one resolver per request, so its
    // length counts arrivals and its index gives their order.
    const held = (method: string, path: string) => {
      const answers: ((reply: Reply) => void)[] = [];
      rendered.cloud.on(method, path, () => new Promise<Reply>((resolve) => answers.push(resolve)));
      return answers;
    };
    const joRemoval = held('DELETE', '/api/friends/2');
    const lenaRemoval = held('DELETE', '/api/friends/4');
    const reloads = held('GET', '/api/friends');
    swipe('2');
    await confirmDelete(rendered);
    swipe('4');
    await confirmDelete(rendered);
    // Both removals are now out at the same time, and neither has been answered.
    await waitFor(() => expect(joRemoval.length + lenaRemoval.length).toBe(2));

    const removed = { body: { status: true, message: 'Your friend has been removed.' } };
    joRemoval[0]!(removed);
    // Waiting between the two answers fixes the order: `reloads[0]` belongs to Jo's removal and
    // `reloads[1]` to Lena's.
    await waitFor(() => expect(reloads).toHaveLength(1));
    lenaRemoval[0]!(removed);
    await waitFor(() => expect(reloads).toHaveLength(2));
    const listOf = (...ids: string[]): Reply => ({
      body: { status: true, data: friends.filter(({ id }) => ids.includes(id)) },
    });
    // The newer reload is answered first, with Anna alone. The older one, answered later, still
    // holds Lena and must not bring her back.
    reloads[1]!(listOf('1'));
    await waitFor(() => expect(rows()).toEqual([ALL_ROWS[0]]));
    // The older reload was answered before Lena's removal reached the cloud; its body is logged
    // after the first list's.
    reloads[0]!(listOf('1', '4'));
    // Her address in a second log line proves that the late reply was read; otherwise the final
    // check might run before it had any chance to do harm.
    await waitFor(() =>
      expect(
        rendered.services.log.lines.filter((line) => line.includes('lena@x.test')),
      ).toHaveLength(2),
    );
    // Lets state updates that are still queued reach the screen before the rows are compared.
    await act(async () => {});
    expect(rows()).toEqual([ALL_ROWS[0]]);
    expect(await messageKind('Your friend has been removed.')).toBe('success');
  });

  // The cloud's "Friend not found." is not passed on; the user sees the general text for the kind
  // of failure.
  it.each<[string, Reply, string]>([
    [
      'a 404',
      { status: 404, body: { status: false, message: 'Friend not found.' } },
      'Server error',
    ],
    ['a 500 whose body is not JSON', { status: 500, body: 'down' }, 'Server error'],
    ['no connection', 'drop', 'Network error'],
  ])('keeps the row and says why after %s', async (_, reply, error) => {
    const rendered = await renderFriends();
    rendered.cloud.on('DELETE', '/api/friends/4', reply);
    swipe('4');
    await confirmDelete(rendered);
    // The failures are logged in different forms, so either pattern will do as a sign that the
    // removal has ended.
    await waitFor(() =>
      expect(rendered.services.log.lines.some((line) => /friend 4|^Error: /.test(line))).toBe(true),
    );
    expect(await screen.findByText(error)).toBeTruthy();
    expect(rows()).toEqual(ALL_ROWS);
    expect(screen.queryByText('Friend not found.')).toBeNull();
    // Only the first load is counted: a failed removal starts no reload.
    expect(rendered.cloud.requestsTo('GET', '/api/friends')).toHaveLength(1);
  });

  // Without a message from the cloud, a fixed sentence stands in for it.
  it.each<[string, Reply, string]>([
    ['its message', { body: { status: true, message: 'Shared with Lena.' } }, 'Shared with Lena.'],
    ['no message', { body: { status: true } }, 'Your friend can now see this cistern.'],
  ])(
    'shares the cistern on a double tap with %s and opens a new detail screen',
    async (_, reply, message) => {
      const rendered = await renderFriends();
      rendered.cloud.on('POST', '/api/cistern/7/friends', reply);
      doubleTap('3');
      await screen.findByText('detail {"userId":"1","cisternId":"7"}');
      expect(await messageKind(message)).toBe('success');
      // The friends screen stays beneath: with no detail screen in the stack to return to, a new
      // one is pushed.
      expect(rendered.stack().map(({ name }) => name)).toEqual([
        'SearchFriendsScreen',
        'ShowCisternScreen',
      ]);
      const [request] = rendered.cloud.requestsTo('POST', '/api/cistern/7/friends');
      // Compared as text, so the order of the keys and the ids being strings are pinned too.
      expect(request!.text).toBe('{"friend_id":"3","user_id":"1","cistern_id":"7"}');
    },
  );

  // The refusal comes with status 200, so it is the `status` field that decides, and the cloud's
  // wording is shown as it is.
  it("shows the cloud's message and stays when it refuses to share", async () => {
    const rendered = await renderFriends();
    rendered.cloud.on('POST', '/api/cistern/7/friends', {
      body: { status: false, message: 'This friend already has access to this cistern.' },
    });
    doubleTap('1');
    expect(await messageKind('This friend already has access to this cistern.')).toBe('error');
    expect(rendered.stack()).toHaveLength(1);
  });

  // Unlike a refusal, these show a general reason and drop any message in the body.
  it.each<[string, Reply, string]>([
    ['answers 500', { status: 500, body: 'down' }, 'Server error'],
    ['answers 404 with a message', { status: 404, body: { message: 'Not found' } }, 'Server error'],
    ['answers 200 with a body that is not JSON', { body: 'down' }, 'Network error'],
    ['cannot be reached', 'drop', 'Network error'],
  ])('says so and stays when the cloud %s on a share', async (_, reply, error) => {
    const rendered = await renderFriends();
    rendered.cloud.on('POST', '/api/cistern/7/friends', reply);
    doubleTap('1');
    expect(await messageKind(error)).toBe('error');
    expect(rendered.stack()).toHaveLength(1);
  });

  it('offers sharing and deleting to TalkBack as actions', async () => {
    const rendered = await renderFriends();
    expect(screen.getByRole('button', { name: ALL_ROWS[3] }).props.accessibilityActions).toEqual([
      { name: 'activate', label: 'Share this cistern' },
      { name: 'delete', label: 'Remove friend' },
    ]);
    rendered.cloud.on('POST', '/api/cistern/7/friends', {
      body: { status: false, message: 'No.' },
    });
    const row = screen.getByLabelText(ALL_ROWS[3]!);
    // One activation is enough to share, without the two taps that touch needs. The refused reply
    // keeps the screen open, so the same row can be used for the second action.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(await screen.findByText('No.')).toBeTruthy();
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(screen.getByText('Are you sure you want to delete lena@x.test?')).toBeTruthy();
  });

  // The detail screen receives only the cistern's id, while the form receives the whole cistern,
  // which it passes on when it opens the friends again.
  it.each([
    [
      'the back arrow',
      'Back to the cistern',
      'ShowCisternScreen',
      'detail {"userId":"1","cisternId":"7"}',
    ],
    ['the "+"', 'Add Friend', 'AddFriendForm', `add friend ${JSON.stringify(params)}`],
  ])('pushes a new screen with %s', async (_, label, next, shown) => {
    const rendered = await renderFriends();
    await rendered.user.press(screen.getByLabelText(label));
    await screen.findByText(shown);
    expect(rendered.stack().map(({ name }) => name)).toEqual(['SearchFriendsScreen', next]);
  });
});

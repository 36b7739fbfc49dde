/*
 * Drives the rename form as a user would, against a local fake cloud, and checks the field, the
 * request sent and what each kind of reply leads to. Opening the form sets one canned reply for
 * the rename address and waits for the form to be drawn; submitting then replaces the text and
 * presses the button. The opened form is kept in a shared variable so that its server is closed
 * after each test, also when a check failed.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

import { type Reply, startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import type { CisternParam } from '../ui/navigation';

/**
 * The form moves on to this screen after a rename, so a simple substitute is enough here.
 */
const screens = { ShowCisternScreen: standIn('detail') };

const cistern = {
  id: '7',
  name: 'House Tank',
  topic: '',
  mqtt_server: '',
  mqtt_port: '',
  server_name: '',
  cistern_size: 250,
  cavity_above: 20,
  created_at: '2024-02-01 10:00:00',
  minimum_amount: 30,
  latest_reading: null,
};

/**
 * The reply is registered before rendering, and the wait for the lead text means callers can use
 * the field at once.
 */
async function openForm(reply: Reply, param: CisternParam = cistern) {
  const cloud = await startFakeHttpServer();
  cloud.on('PATCH', '/api/cistern/7/rename', reply);
  const rendered = await renderScreen(
    'ChangeCisternNameForm',
    { userId: '5', cistern: param },
    { cloud, token: 'tok-1', screens },
  );
  await screen.findByText('Enter a new name for your cistern.');
  return { ...rendered, closeCloud: () => cloud.close() };
}

type Opened = Awaited<ReturnType<typeof openForm>>;

/**
 * The field opens with the present name, so it is cleared first; an empty name skips typing and
 * leaves it empty.
 */
async function submit({ user }: Opened, name: string) {
  await user.clear(screen.getByLabelText('Name'));
  if (name) await user.type(screen.getByLabelText('Name'), name);
  await user.press(screen.getByRole('button', { name: 'Submit' }));
}

/** The JSON bodies of the rename requests sent. */
const sentBodies = (opened: Opened) =>
  opened.cloud.requestsTo('PATCH', '/api/cistern/7/rename').map(({ text }) => JSON.parse(text));

let opened: Opened | undefined;
// The optional call covers a test whose form never opened, and resetting the variable keeps a
// later hook from closing the same server twice.
afterEach(async () => {
  await opened?.closeCloud();
  opened = undefined;
});

describe('ChangeCisternNameForm', () => {
  it.each([
    ['the present name', cistern, 'House Tank'],
    ['nothing for a cistern map without a name', { ...cistern, name: undefined }, ''],
  ])('opens with %s', async (_, param, expected) => {
    // The row without a name doesn't fit the declared type, hence the cast; the form checks the
    // type at run time and falls back to "".
    opened = await openForm({ body: {} }, param as unknown as CisternParam);
    expect(screen.getByLabelText('Name').props.value).toBe(expected);
  });

  it("capitalises words, without the autofill of the owner's own name", async () => {
    opened = await openForm({ body: {} }, cistern);
    const field = screen.getByLabelText('Name');
    expect(field.props.keyboardType).toBe('default');
    expect(field.props.autoCapitalize).toBe('words');
    expect(field.props.autoComplete).toBe('off');
  });

  it('asks for a name when the field is empty, and sends nothing', async () => {
    opened = await openForm({ body: {} });
    await submit(opened, '');
    expect(await screen.findByText('Please enter Name')).toBeTruthy();
    // Counts requests to every path, after the validation message has appeared.
    expect(opened.cloud.requests).toHaveLength(0);
  });

  // Each row gives a label, the typed text, the reply, the name expected in the request and the
  // message. The form trims only what it sends: " Barn " goes out as "Barn" while the field keeps
  // its blanks, and three blanks pass the required check but are sent as "".
  it.each<[string, string, Reply, string, string]>([
    [
      'blanks only, sent as "" and refused with the first error for name',
      '   ',
      { status: 422, body: { message: 'Invalid', errors: { name: ['Name is required.', 'x'] } } },
      '',
      'Name is required.',
    ],
    ['500 as a server error', ' Barn ', { status: 500, body: {} }, 'Barn', 'Server error'],
    ['no reply as a network error', 'Barn', 'drop', 'Barn', 'Network error'],
  ])('shows %s, keeping the typed text', async (_, typed, reply, sent, message) => {
    opened = await openForm(reply);
    await submit(opened, typed);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sentBodies(opened)).toEqual([{ name: sent, user_id: '5' }]);
    expect(screen.getByLabelText('Name').props.value).toBe(typed);
    // A failed rename must leave the user on the form, with no detail screen opened.
    expect(opened.stack().map(({ name }) => name)).toEqual(['ChangeCisternNameForm']);
  });

  it('shows the reply for a second, then gives its place to a fresh detail screen', async () => {
    opened = await openForm({ body: { status: true, message: 'The cistern has been renamed.' } });
    await submit(opened, 'Barn');
    expect(await screen.findByText('The cistern has been renamed.')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(1000);
    // The form shows again for the pause before it is replaced.
    expect(await screen.findByLabelText('Name')).toBeTruthy();
    // The replacement comes one frame and 600 ms after the reply, so the timeout is set well above
    // that. The single entry shows that the form was replaced and not left underneath.
    await waitFor(
      () =>
        expect(opened!.stack()).toEqual([
          { name: 'ShowCisternScreen', params: { userId: '5', cisternId: '7' } },
        ]),
      { timeout: 3000 },
    );
  });
});

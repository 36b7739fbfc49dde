import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { messageKind, shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import type { SetupMode } from '../ui/navigation';
import { NOT_JOINED_TEXT } from './monitorFailureText';
import { SAVING_TEXT, UPDATED_TEXT } from './OfflineCisternSettingsForm';

// Stand-ins for the screens the form leads to; they have tests of their own.
const screens = {
  CreateAccountForm: standIn('CreateAccountForm'),
  ErrorScreen: standIn('ErrorScreen'),
  OfflineDeviceConnectInstructionsScreen: standIn('OfflineDeviceConnectInstructionsScreen'),
};

/**
 * A first set-up and an added cistern post here with the user id in the body; device settings go
 * to the update path without it.
 */
const STORE = '/api/settings/store';
const UPDATE = '/api/settings/update';
const DEPTH = 'Depth (cm)';
const THRESHOLD = 'Threshold (%)';
const AIR_GAP = 'Air Gap (cm)';

const first: SetupMode = { isFirstSetup: true, isAddCistern: false, isDeviceSettings: false };
const add: SetupMode = { isFirstSetup: false, isAddCistern: true, isDeviceSettings: false };
const device: SetupMode = { isFirstSetup: false, isAddCistern: false, isDeviceSettings: true };
const initial = { cisternSize: '120', cavityAbove: '0', minimumAmount: '20' };
/**
 * Leads from a field's label to its key in the posted body, so the table test can work out the
 * body it expects: 250.5 typed under "Depth (cm)" replaces `cisternSize` and leaves the other two
 * values as they are in `initial`.
 */
const keyOf: Record<string, string> = {
  [DEPTH]: 'cisternSize',
  [THRESHOLD]: 'minimumAmount',
  [AIR_GAP]: 'cavityAbove',
};
/**
 * The reply that lets the form move on needs `status` true inside `data` as well as a good HTTP
 * status; the refusal test below covers the lack of either.
 */
const stored: Reply = { body: { data: { status: true, message: 'Stored.' } } };

let monitor: FakeHttpServer;
beforeEach(async () => {
  monitor = await startFakeHttpServer();
  monitor.on('GET', '/', { status: 200 });
  monitor.on('POST', STORE, stored);
  monitor.on('POST', UPDATE, stored);
});

async function renderForm(mode: SetupMode = first) {
  // Returned to the test as well, because the next screen must receive exactly these four values
  // and none of the three field texts.
  const setup = { userId: '44', ...mode };
  const rendered = await renderScreen(
    'OfflineCisternSettingsForm',
    { ...initial, ...setup },
    { monitorUrl: monitor.url, screens },
  );
  // Once the heading is there, tests can look up the fields directly without waiting again.
  await screen.findByText('Adjust Depth, Notification Level and Air Gap');
  return { ...rendered, setup };
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
const posts = () => monitor.requests.filter((request) => request.method === 'POST');
const sentBodies = (path: string) =>
  monitor.requestsTo('POST', path).map((request) => JSON.parse(request.text) as unknown);

describe('OfflineCisternSettingsForm', () => {
  it('starts with the texts it was given, numeric keyboards and next keys down to "Submit"', async () => {
    await renderForm();
    expect(screen.getByText('Cistern Settings')).toBeTruthy();
    const fields = [DEPTH, THRESHOLD, AIR_GAP].map((label) => screen.getByLabelText(label).props);
    expect(fields.map((field) => field.value)).toEqual(['120', '20', '0']);
    expect(fields.map((field) => field.keyboardType)).toEqual(['numeric', 'numeric', 'numeric']);
    expect(fields.map((field) => field.returnKeyType)).toEqual(['next', 'next', 'done']);

    // The keyboard's "done" key on the last field has to submit just as the button does, so one
    // post must arrive without a press.
    fireEvent(screen.getByLabelText(AIR_GAP), 'submitEditing');
    await waitFor(() => expect(sentBodies(STORE)).toHaveLength(1));
  });

  // The last column is the expected error, or undefined where the text must pass and be sent. The
  // threshold is tried on both sides of its limit: 100 passes, 100.5 does not.
  it.each<[string, string, string, string | undefined]>([
    ['a threshold of 100', THRESHOLD, '100', undefined],
    ['a depth with a fraction', DEPTH, '250.5', undefined],
    ['an air gap with blanks around it', AIR_GAP, ' 3 ', undefined],
    [
      'a threshold of 100.5',
      THRESHOLD,
      '100.5',
      `Percentage cannot be more than 100 for ${THRESHOLD}`,
    ],
    ['a depth of -3', DEPTH, '-3', `Negative numbers are not allowed for ${DEPTH}`],
    ['an air gap of abc', AIR_GAP, 'abc', 'Please enter a valid number'],
    ['an empty air gap', AIR_GAP, '', `Please enter ${AIR_GAP}`],
    ['an empty threshold', THRESHOLD, '', `Please enter ${THRESHOLD}`],
  ])('on "Submit" with %s', async (_, label, text, error) => {
    await renderForm();
    fireEvent.changeText(screen.getByLabelText(label), text);
    // The rules have not run before the first submit, so even "abc" shows no error at this point.
    expect(screen.queryByText(/^Please|^Negative|^Percentage/)).toBeNull();
    submit();
    if (error === undefined) {
      // In the expected body the computed key overwrites a value of `initial` without moving it,
      // so the key order holds. An air gap of " 3 " must arrive with its blanks, as nothing trims
      // it.
      await waitFor(() => expect(sentBodies(STORE)).toHaveLength(1));
      // Body keys in the monitor's order, whatever the order of the fields on the screen.
      expect(monitor.requestsTo('POST', STORE)[0]!.text).toBe(
        JSON.stringify({ userId: '44', ...initial, [keyOf[label]!]: text }),
      );
    } else {
      // The error is awaited first: once it is on the screen the checks have finished, and a
      // request count of zero then means the form was really held back.
      expect(await screen.findByText(error)).toBeTruthy();
      expect(monitor.requests).toHaveLength(0);
    }
  });

  it('shows the error of every failing field at once', async () => {
    await renderForm();
    // Three different failures in one submit: an empty text, a value above 100 and a negative
    // fraction.
    fireEvent.changeText(screen.getByLabelText(DEPTH), '');
    fireEvent.changeText(screen.getByLabelText(THRESHOLD), '101');
    fireEvent.changeText(screen.getByLabelText(AIR_GAP), '-0.5');
    submit();
    expect(await screen.findByText(`Please enter ${DEPTH}`)).toBeTruthy();
    expect(screen.getByText(`Percentage cannot be more than 100 for ${THRESHOLD}`)).toBeTruthy();
    expect(screen.getByText(`Negative numbers are not allowed for ${AIR_GAP}`)).toBeTruthy();
    expect(monitor.requests).toHaveLength(0);
  });

  it.each([
    ['a first set-up', STORE, 'CreateAccountForm', first, { userId: '44', ...initial }],
    ['adding a cistern', STORE, 'CreateAccountForm', add, { userId: '44', ...initial }],
    ['device settings', UPDATE, 'OfflineDeviceConnectInstructionsScreen', device, initial],
  ])('for %s posts to %s and then opens %s', async (_, path, next, mode, body) => {
    const { stack, setup } = await renderForm(mode);
    submit();
    await screen.findByText(`${next} ${JSON.stringify(setup)}`);
    expect(monitor.requests.map((request) => request.path)).toEqual(['/', path]);
    expect(sentBodies(path)).toEqual([body]);
    expect(stack().map((entry) => entry.name)).toEqual(['OfflineCisternSettingsForm', next]);
    expect(shownMessages()).toEqual(mode === device ? [UPDATED_TEXT] : []);
    if (mode === device) expect(await messageKind(UPDATED_TEXT)).toBe('success');
  });

  it.each<[string, Reply, string[]]>([
    ['refuses the settings', { body: { data: { status: false, message: 'No.' } } }, []],
    ['answers 500', { status: 500, body: { data: { status: true } } }, ['Server error']],
  ])('stays with what was typed when the monitor %s', async (_, reply, messages) => {
    monitor.on('POST', STORE, reply);
    const { stack, services } = await renderForm();
    fireEvent.changeText(screen.getByLabelText(DEPTH), '250.5');
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(services.log.lines).toHaveLength(1));
    expect(stack().map((entry) => entry.name)).toEqual(['OfflineCisternSettingsForm']);
    expect(screen.getByLabelText(DEPTH).props.value).toBe('250.5');
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(shownMessages()).toEqual(messages);

    monitor.on('POST', STORE, stored);
    submit();
    expect(await screen.findByText(/^CreateAccountForm /)).toBeTruthy();
  });

  it.each<[string, Reply]>([
    ['drops the connection', 'drop'],
    ['answers with a body that is not JSON', { body: 'stored' }],
  ])('opens the error screen when the monitor %s', async (_, reply) => {
    monitor.on('POST', UPDATE, reply);
    const { stack, services } = await renderForm(device);
    submit();
    await screen.findByText(/^ErrorScreen /);
    expect(stack().at(-1)).toEqual({
      name: 'ErrorScreen',
      params: {
        message: 'Please Connect your Device Wi-Fi to the Water Level Monitor',
        title: 'Check Wi-Fi Connection.',
      },
    });
    expect(services.log.lines.at(-1)).toMatch(/^Error during POST request: /);
  });

  it('sends once however often "Submit" is pressed while the monitor answers', async () => {
    let answer = (_: Reply) => undefined as void;
    monitor.on('POST', STORE, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { stack } = await renderForm();
    expect(screen.queryByRole('progressbar')).toBeNull();
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText(SAVING_TEXT)).toBeTruthy();
    submit();
    submit();
    answer(stored);
    await screen.findByText(/^CreateAccountForm /);
    expect(posts()).toHaveLength(1);
    expect(stack().map((entry) => entry.name)).toEqual([
      'OfflineCisternSettingsForm',
      'CreateAccountForm',
    ]);
  });

  describe("off the monitor's Wi-Fi", () => {
    afterEach(() => jest.useRealTimers());

    it.each([
      ['stores', first, STORE],
      ['updates', device, UPDATE],
    ])('%s nothing and says so after the 5-second check', async (_, mode, path) => {
      let arrived = () => undefined as void;
      const checked = new Promise<void>((resolve) => (arrived = resolve));
      const { stack } = await renderForm(mode);
      monitor.on('GET', '/', () => {
        arrived();
        return 'hang';
      });
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      submit();
      await act(() => checked);
      expect(screen.getByText(SAVING_TEXT)).toBeTruthy();

      await act(async () => jest.advanceTimersByTime(4999));
      expect(shownMessages()).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      jest.useRealTimers();
      expect(await screen.findByText(NOT_JOINED_TEXT)).toBeTruthy();
      expect(screen.queryByText(SAVING_TEXT)).toBeNull();
      expect(monitor.requestsTo('POST', path)).toHaveLength(0);
      expect(stack().map((entry) => entry.name)).toEqual(['OfflineCisternSettingsForm']);
    });
  });
});

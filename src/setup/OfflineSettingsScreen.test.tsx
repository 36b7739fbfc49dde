/*
 * Tests the offline settings screen together with the real connect guide and cistern form, so that
 * whole paths through the set-up are covered. On opening, the screen first checks `GET /` and then
 * posts the user id to read the current settings. Both succeed by default, and a test replaces one
 * of the replies to steer the screen elsewhere. The outcomes are the texts and buttons of the
 * mode, a form filled or left empty by the read, or the guide pushed on top.
 */
import { StackActions } from '@react-navigation/native';
import { act, getDefaultNormalizer, screen } from '@testing-library/react-native';

import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { CHECK_TIMEOUT_MS } from '../api/LocalClient';
import type { SetupMode } from '../ui/navigation';
import { NOT_READ_HINT } from './OfflineCisternSettingsForm';

// Stand-ins for the screens built elsewhere; the set-up screens of this folder are the real ones.
const screens = {
  CreateAccountForm: standIn('CreateAccountForm'),
  ShowCisternScreen: standIn('ShowCisternScreen'),
};

const CURRENT = '/api/settings/currentCisternSettings';
const modes: Record<'first' | 'add' | 'device', SetupMode> = {
  first: { isFirstSetup: true, isAddCistern: false, isDeviceSettings: false },
  add: { isFirstSetup: false, isAddCistern: true, isDeviceSettings: false },
  device: { isFirstSetup: false, isAddCistern: false, isDeviceSettings: true },
};
/**
 * A good read holds its values as strings. A depth sent as the JSON number 250 is not accepted and
 * leads to the connect guide, as a test below shows.
 */
const read = { cisternSize: '250.5', cavityAbove: '12', minimumAmount: '20' };

let monitor: FakeHttpServer;
beforeEach(async () => {
  monitor = await startFakeHttpServer();
  // The check has to pass before the read is sent, so both replies are needed to get as far as the
  // buttons.
  monitor.on('GET', '/', { status: 200 });
  monitor.on('POST', CURRENT, { body: { data: read } });
});

/**
 * Returns without waiting for the two requests, so the spinner can be tested too; other tests must
 * first await a text or a button. `params` comes back for comparison with the stack.
 */
async function renderSettings(mode: SetupMode, userId = '44') {
  const params = { userId, ...mode };
  const rendered = await renderScreen('OfflineSettingsScreen', params, {
    monitorUrl: monitor.url,
    screens,
  });
  return { ...rendered, params };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Some texts hold a blank before a line break or at their very end, which the default normalizer
 * would strip before comparing.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

describe('OfflineSettingsScreen', () => {
  // Each row lists the mode, its texts and its buttons apart from "Back", which is common to all
  // three.
  it.each([
    [
      'a first set-up',
      modes.first,
      [
        'Setup',
        "Welcome! \n Let's Go!",
        'Configure the cistern depth, air gap, and low-water alert threshold.',
      ],
      ['Continue'],
    ],
    [
      'adding a cistern',
      modes.add,
      [
        'Add Cistern',
        'Add Another Cistern',
        'Set up the cistern depth, air gap, and low-water alert threshold for your new cistern.',
        'Connect it to Wi-Fi for remote monitoring. ',
      ],
      ['Continue'],
    ],
    [
      'device settings',
      modes.device,
      [
        'Device Settings',
        'Adjust the cistern depth, air gap, and low-water alert threshold to keep your settings accurate.',
        'Update Wi-Fi credentials to ensure uninterrupted remote monitoring.',
      ],
      ['Adjust Cistern Settings', 'Change WIFI Connection', 'Exit'],
    ],
  ])('for %s shows its texts and buttons', async (_, mode, texts, buttons) => {
    await renderSettings(mode);
    // The screen shows a spinner until its requests are done, so one text is awaited and the rest
    // can then be read at once. A row therefore needs at least two texts.
    await screen.findByText(texts[1]!, exactly);
    for (const text of texts) expect(screen.getByText(text, exactly)).toBeTruthy();
    for (const name of ['Back', ...buttons]) expect(button(name)).toBeTruthy();
    // The extra one is "Back". For device settings that makes 3 + 1 = 4, and a button left over
    // from another mode would fail the count.
    expect(screen.getAllByRole('button')).toHaveLength(buttons.length + 1);
    if (mode.isDeviceSettings) {
      expect(screen.queryByText(/^(Setup|Add Cistern)$/)).toBeNull();
    }
  });

  it('sends the user id with the read and hands what it read to the settings form', async () => {
    const { user, stack, params } = await renderSettings(modes.add, '17');
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    await screen.findByText('Cistern Settings');
    // Compared as raw text: the body holds the user id and nothing else.
    expect(monitor.requestsTo('POST', CURRENT).map((request) => request.text)).toEqual([
      '{"userId":"17"}',
    ]);
    expect(stack().at(-1)).toEqual({
      name: 'OfflineCisternSettingsForm',
      params: { ...read, ...params },
    });
    // The fields stand in the order depth, threshold, air gap, so the expected values are 250.5,
    // 20 and 12 although `read` lists the air gap second.
    expect([
      fieldValue('Depth (cm)'),
      fieldValue('Threshold (%)'),
      fieldValue('Air Gap (cm)'),
    ]).toEqual(['250.5', '20', '12']);
  });

  it('opens the form with "0" in the three fields after a read of an empty "data"', async () => {
    // An empty object still counts as a successful read, and each missing value becomes "0". That
    // is why no hint appears, in contrast to the missing or null `data` of the next test.
    monitor.on('POST', CURRENT, { body: { data: {} } });
    const { user } = await renderSettings(modes.first);
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    await screen.findByText('Cistern Settings');
    expect([
      fieldValue('Depth (cm)'),
      fieldValue('Threshold (%)'),
      fieldValue('Air Gap (cm)'),
    ]).toEqual(['0', '0', '0']);
    expect(screen.queryByText(NOT_READ_HINT)).toBeNull();
  });

  // In these cases the phone is joined but the reply holds no settings. The form then opens with
  // empty texts instead of zeros, and since empty texts fail the field rules, values nobody typed
  // cannot reach the monitor.
  it.each<[string, Reply]>([
    ['no "data"', { body: {} }],
    ['a "data" of null', { body: { data: null } }],
    ['a reply of JSON null', { body: 'null', headers: { 'Content-Type': 'application/json' } }],
    ['status 500', { status: 500 }],
  ])(
    'after %s opens the form empty, says why, and stores nothing until all three are typed',
    async (_, reply) => {
      monitor.on('POST', CURRENT, reply);
      monitor.on('POST', '/api/settings/update', { body: { data: { status: true } } });
      const { user, stack } = await renderSettings(modes.device);
      await user.press(await screen.findByRole('button', { name: 'Adjust Cistern Settings' }));
      await screen.findByText('Cistern Settings');
      const labels = ['Depth (cm)', 'Threshold (%)', 'Air Gap (cm)'];
      expect(labels.map(fieldValue)).toEqual(['', '', '']);
      // One hint under each of the three fields.
      expect(screen.getAllByText(NOT_READ_HINT)).toHaveLength(3);
      expect(stack().at(-1)?.params).toMatchObject({ notRead: true });

      // Filling one field must not be enough: the submit is held back by the two that are still
      // empty.
      await user.type(screen.getByLabelText('Depth (cm)'), '250');
      await user.press(button('Submit'));
      expect(await screen.findByText('Please enter Threshold (%)')).toBeTruthy();
      expect(screen.getByText('Please enter Air Gap (cm)')).toBeTruthy();
      expect(monitor.requestsTo('POST', '/api/settings/update')).toHaveLength(0);

      await user.type(screen.getByLabelText('Threshold (%)'), '20');
      // A typed 0 counts as filled in, unlike an empty text.
      await user.type(screen.getByLabelText('Air Gap (cm)'), '0');
      await user.press(button('Submit'));
      // The guide follows an accepted update, so its title marks the moment when the body can be
      // checked.
      await screen.findByText('Water Monitor Setup');
      expect(monitor.requestsTo('POST', '/api/settings/update').map(({ text }) => text)).toEqual([
        '{"cisternSize":"250","cavityAbove":"0","minimumAmount":"20"}',
      ]);
    },
  );

  // Here the screen gives up and sends the user to the guide, in contrast to the unreadable
  // replies above, which still open the form. The second column says which of the two requests
  // gets the reply.
  it.each<[string, string, Reply]>([
    ['the monitor answers 404', 'GET', { status: 404 }],
    ['the read has a depth as a JSON number', 'POST', { body: { data: { cisternSize: 250 } } }],
    ['the read is dropped', 'POST', 'drop'],
  ])('pushes the connect guide of the same set-up when %s', async (_, method, reply) => {
    monitor.on(method, method === 'GET' ? '/' : CURRENT, reply);
    const { stack, params } = await renderSettings(modes.add);
    await screen.findByText('Water Monitor Setup');
    // The guide lies on top of the settings screen and does not replace it, so going back leads
    // there again.
    expect(stack()).toEqual([
      { name: 'OfflineSettingsScreen', params },
      { name: 'OfflineDeviceConnectInstructionsScreen', params },
    ]);
  });

  it('opens the Wi-Fi form of the set-up on "Change WIFI Connection"', async () => {
    // The id differs from the default "44", so an id that did not come from the route would be
    // noticed.
    const { user, stack, params } = await renderSettings(modes.device, '17');
    await user.press(await screen.findByRole('button', { name: 'Change WIFI Connection' }));
    await screen.findByText(`CreateAccountForm ${JSON.stringify(params)}`);
    expect(stack().at(-1)).toEqual({ name: 'CreateAccountForm', params });
  });

  it('"Exit" returns to the cistern detail screen past every set-up screen above it', async () => {
    const device = { userId: '17', ...modes.device };
    monitor.on('POST', '/api/settings/update', { body: { data: { status: true } } });
    // The detail screen has to be at the bottom of the stack, as it is where "Exit" must lead.
    const { user, stack, navigation } = await renderScreen(
      'ShowCisternScreen',
      { userId: '17', cisternId: '3' },
      { monitorUrl: monitor.url, screens },
    );
    act(() =>
      navigation.dispatch(StackActions.push('OfflineDeviceConnectInstructionsScreen', device)),
    );
    // The change of settings comes round to the guide and a second settings screen.
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    await user.press(await screen.findByRole('button', { name: 'Adjust Cistern Settings' }));
    // The default read has already filled the form with valid texts, so this submit passes without
    // any typing.
    await user.press(await screen.findByRole('button', { name: 'Submit' }));
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    const exit = await screen.findByRole('button', { name: 'Exit' });
    // Fixes the starting point: five set-up screens lie above the detail screen, with the guide
    // and the settings screen there twice. Going back a single step, or only to the first settings
    // screen, would not be enough.
    expect(stack().map((entry) => entry.name)).toEqual([
      'ShowCisternScreen',
      'OfflineDeviceConnectInstructionsScreen',
      'OfflineSettingsScreen',
      'OfflineCisternSettingsForm',
      'OfflineDeviceConnectInstructionsScreen',
      'OfflineSettingsScreen',
    ]);
    await user.press(exit);

    await screen.findByText(/^ShowCisternScreen /);
    // The entry keeps its `cisternId`, which `device` does not carry, so "Exit" must return to the
    // existing screen and not open a new one.
    expect(stack()).toEqual([
      { name: 'ShowCisternScreen', params: { userId: '17', cisternId: '3' } },
    ]);
  });

  describe('with a monitor that does not answer', () => {
    // Runs after a failure too, so the fake clock cannot stall the waits of later tests.
    afterEach(() => jest.useRealTimers());

    it('shows its spinner for 5 seconds, then the connect guide on top', async () => {
      // Resolved by the server's handler, which lets the test know when the request has really
      // come in.
      let arrived = () => undefined as void;
      const request = new Promise<void>((resolve) => (arrived = resolve));
      monitor.on('GET', '/', () => {
        arrived();
        // This promise never settles, so only the client's own time limit can end the check.
        return new Promise<Reply>(() => undefined);
      });
      // Faked before rendering, so that the client's timeout is set on the fake clock. The three
      // exceptions stay real because the fake server's network traffic and the promises need them
      // to make progress while the timers stand still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const { stack } = await renderSettings(modes.first);
      // The clock may only be moved once the request is under way; otherwise the time could pass
      // before there is anything to time out.
      await act(() => request);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();

      // Tried on both sides of the limit: one millisecond short of it the stack is unchanged, and
      // the last millisecond brings the guide.
      await act(async () => jest.advanceTimersByTime(CHECK_TIMEOUT_MS - 1));
      expect(stack().map((entry) => entry.name)).toEqual(['OfflineSettingsScreen']);
      await act(async () => jest.advanceTimersByTime(1));
      expect(await screen.findByText('Water Monitor Setup')).toBeTruthy();
      expect(stack().map((entry) => entry.name)).toEqual([
        'OfflineSettingsScreen',
        'OfflineDeviceConnectInstructionsScreen',
      ]);
      // A check that timed out ends the sequence, so the read of the settings must not be sent.
      expect(monitor.requestsTo('POST', CURRENT)).toHaveLength(0);
    });
  });
});

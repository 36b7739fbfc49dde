/**
 * The ends of the three set-up roads, from the Wi-Fi form on, against the devstack's simulated
 * monitor, cloud and probe: what the app sends is what the monitor takes, and what it answers
 * leads where it should.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Devstack, startDevstack } from '../../devstack/index';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import type { SetupMode } from '../ui/navigation';
import { RESTART_NOTICE_MS } from './AddCisternSuccessScreen';

/**
 * One devstack serves the whole file; its state is put back before each test instead of starting
 * it anew.
 */
let devstack: Devstack;
beforeAll(async () => {
  devstack = await startDevstack();
});
afterAll(() => devstack.stop());
// The switches are set after the reset, so each test begins joined to the monitor whatever the
// test before it switched.
beforeEach(async () => {
  await devstack.controls.reset();
  devstack.controls.setSwitches({ joined: true, internetFailure: 'reset' });
});
// One test installs a fake clock. Should it fail before restoring the real one, this keeps the
// tests after it from waiting on timers that never fire.
afterEach(() => jest.useRealTimers());

/**
 * How far the fake clock moves on each pass of the loop that waits for the restart notice.
 */
const FRAME_MS = 16;

function renderForm(mode: SetupMode, userId: string, screens = {}) {
  return renderScreen(
    'CreateAccountForm',
    { userId, ...mode },
    {
      monitorUrl: devstack.monitorUrl,
      probeUrl: devstack.probeUrl,
      mqttPort: devstack.mqttTcpPort,
      settings: {
        cloudBaseUrl: devstack.cloudUrl,
        staticAccessToken: devstack.staticAccessToken,
      },
      screens,
    },
  );
}

/**
 * Fills in the network and password without submitting, because each road has its own button for
 * that.
 */
async function chooseWifi({ user }: Awaited<ReturnType<typeof renderForm>>, password: string) {
  await user.press(await screen.findByRole('button', { name: 'Select Network' }));
  await user.press(await screen.findByText('HomeNet-5G'));
  await user.type(screen.getByLabelText('Password'), password);
}

/**
 * The user who owns the cistern the monitor is bound to. It is a function so that the lookup
 * happens inside a test, after the reset; it needs the monitor to have a cistern at that moment.
 */
const owner = () => {
  const { monitor, cisterns } = devstack.controls.view();
  return cisterns.find((cistern) => cistern.id === monitor.cisternId)!.ownerId;
};

describe('the set-up roads against the devstack', () => {
  it('a first set-up creates the account and, once online again, lands signed in on its profile page', async () => {
    const rendered = await renderForm(
      { isFirstSetup: true, isAddCistern: false, isDeviceSettings: false },
      '44',
    );
    await rendered.user.type(await screen.findByLabelText('Email'), 'new.owner@example.com');
    await chooseWifi(rendered, 'wifi pass 1');
    // Going offline before the form is sent makes the first Retry fail, which is the case checked
    // next.
    devstack.controls.setSwitches({ internet: false });
    await rendered.user.press(screen.getByRole('button', { name: 'Create Account!' }));

    await rendered.user.press(await screen.findByRole('button', { name: 'Retry' }));
    // The check fails: the screen stays for another try (its message waits behind the success).
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Retry' }).props.accessibilityState.disabled).toBe(
        false,
      ),
    );
    // The failed check has neither left this screen nor stacked another on it.
    expect(rendered.stack()).toEqual([{ name: 'NoInternetBackHomeScreen' }]);

    devstack.controls.setSwitches({ internet: true });
    await rendered.user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('new.owner@example.com')).toBeTruthy();
    expect(await screen.findByText('My Cistern')).toBeTruthy();
    // Its card goes live with the broker settings the new account was given: once the card's
    // connection is subscribed, the monitor's next level shows on it.
    const { cisternId } = devstack.controls.view().monitor;
    await waitFor(() =>
      expect(devstack.controls.view().mqttClients).toContainEqual({
        id: `client_${cisternId}`,
        subscriptions: expect.arrayContaining([`cistern/${cisternId}/level`]),
      }),
    );
    await act(() => devstack.controls.publishLevel(cisternId!, '61.5'));
    expect(await screen.findByLabelText('Live')).toBeTruthy();
    expect(screen.getByLabelText('My Cistern, Current Level, 61.5%, live')).toBeTruthy();

    // The id is given during set-up, so the account is looked up by the email typed above.
    const account = devstack.controls.view().users.find((u) => u.email === 'new.owner@example.com');
    expect(rendered.stack()).toEqual([{ name: 'ProfilePage', params: { userId: account!.id } }]);
    expect(devstack.controls.view().monitor.network).toBe('HomeNet-5G');
    // The profile request must carry the token kept in the session file, which shows that the app
    // signed in as the new account and stored that same session.
    const [me] = devstack.controls.requests({ server: 'cloud', path: '/api/auth/me' });
    const stored = JSON.parse((await rendered.services.readSessionFile())!) as { token: string };
    expect(me!.headers.authorization).toBe(`Bearer ${stored.token}`);
  });

  it('adding a cistern shows the restart notice, then the profile page of the reported user', async () => {
    const userId = owner();
    const rendered = await renderForm(
      { isFirstSetup: false, isAddCistern: true, isDeviceSettings: false },
      userId,
      { ProfilePage: standIn('profile') },
    );
    await chooseWifi(rendered, 'wifi pass 2');
    // The clock is faked only now, because choosing the network waits in real time. `nextTick`,
    // `setImmediate` and `queueMicrotask` stay real so that network replies and promises still
    // make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByRole('button', { name: 'Create Account!' }));
    // The reply comes over real loopback I/O; the form moves on a frame later, on the fake clock.
    await act(async () => {
      // Each pass lets pending I/O run through a real `setImmediate`, then moves the fake clock 16
      // ms. Advancing the clock alone would never let the reply in.
      while (screen.queryByText('Restarting the monitor... Please wait.') === null) {
        await new Promise((resolve) => setImmediate(resolve));
        jest.advanceTimersByTime(FRAME_MS);
      }
    });
    // Skips the whole notice period at once instead of waiting it out.
    await act(async () => jest.advanceTimersByTime(RESTART_NOTICE_MS));
    jest.useRealTimers();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText(`profile {"userId":"${userId}"}`)).toBeTruthy();
    expect(rendered.stack()).toEqual([{ name: 'ProfilePage', params: { userId } }]);
    expect(devstack.controls.view().users.find((u) => u.id === userId)!.cisternIds).toContain(
      devstack.controls.view().monitor.cisternId,
    );
  });

  it.each([
    ['"Save and Restart Device." with new credentials', 'Save and Restart Device.'],
    ['"No, Thank you!"', 'No, Thank you!'],
  ])(
    'changing a monitor in use with %s returns to its cistern once online again',
    async (_, button) => {
      // Owner and cistern are read before the form is sent, so the final parameters are compared
      // with the state the monitor started from.
      const userId = owner();
      const { cisternId } = devstack.controls.view().monitor;
      const rendered = await renderForm(
        { isFirstSetup: false, isAddCistern: false, isDeviceSettings: true },
        userId,
        { ShowCisternScreen: standIn('cistern') },
      );
      // Declining needs no credentials, so the form is left untouched on that road.
      if (button !== 'No, Thank you!') await chooseWifi(rendered, 'wifi pass 3');
      await rendered.user.press(await screen.findByRole('button', { name: button }));
      // Nothing switched the internet off here, so one Retry is enough.
      await rendered.user.press(await screen.findByRole('button', { name: 'Retry' }));

      const params = { userId, cisternId };
      expect(await screen.findByText(`cistern ${JSON.stringify(params)}`)).toBeTruthy();
      expect(rendered.stack()).toEqual([{ name: 'ShowCisternScreen', params }]);
      // Both ways end with the monitor restarting on the home network.
      await waitFor(() => expect(devstack.controls.view().switches.joined).toBe(false));
    },
  );
});

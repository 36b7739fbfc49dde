/*
 * Tests what "Continue" on the connect guide does for a given answer of the monitor to `GET /`,
 * with a fake HTTP server in the monitor's place. `renderGuide` registers the answer before it
 * renders and returns once the steps are visible; the tests then read the navigation stack or the
 * message. Of the answers used here only status 200 leads on, while 404, 500, 503 and a dropped
 * connection keep the user on the guide.
 */
import { act, getDefaultNormalizer, screen } from '@testing-library/react-native';

import {
  type FakeHttpServer,
  type Reply,
  type Responder,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../test/support/renderScreen';

// The offline settings screen has tests of its own.
const screens = { OfflineSettingsScreen: standIn('OfflineSettingsScreen') };

/**
 * Written out instead of imported from the screen, so a change of wording there makes these tests
 * fail.
 */
const NOT_JOINED =
  'Your device is not connected to the Quellan Water Monitor. Please read instructions and try again.';

const addCistern = {
  userId: '17',
  isFirstSetup: false,
  isAddCistern: true,
  isDeviceSettings: false,
};
/**
 * The guide's own stack entry. Comparing the whole stack with it shows that nothing was pushed and
 * that the parameters are unchanged.
 */
const guide = { name: 'OfflineDeviceConnectInstructionsScreen', params: addCistern };

let monitor: FakeHttpServer;
beforeEach(async () => {
  monitor = await startFakeHttpServer();
});

/**
 * Takes a ready reply or a function that delivers one later; the test of the pending check relies
 * on the second form.
 */
async function renderGuide(reply: Responder) {
  monitor.on('GET', '/', reply);
  const rendered = await renderScreen('OfflineDeviceConnectInstructionsScreen', addCistern, {
    monitorUrl: monitor.url,
    screens,
  });
  await screen.findByText('Water Monitor Setup');
  return rendered;
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('OfflineDeviceConnectInstructionsScreen', () => {
  it('shows the steps exactly, under the app bar "Connect Guide"', async () => {
    await renderGuide({ status: 200 });
    // Text queries trim and collapse white space by default, which would hide the indent and the
    // line break of the bullets in step 3.
    const exactly = {
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    };
    for (const text of [
      'Connect Guide',
      '1. Turn Off Mobile Data.',
      '2. Press the button on your Water Monitor.',
      '3. Connect to the Device:',
      '   • Scan the QR code on the device screen.\n   • Or connect to "Quellan Water Monitor" in Wi-Fi settings.',
      '4. Return to the App and Tap "Continue."',
    ]) {
      expect(screen.getByText(text, exactly)).toBeTruthy();
    }
    expect(screen.getByLabelText('Logo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The check belongs to the button: opening the guide alone must send nothing.
    expect(monitor.requests).toHaveLength(0);
  });

  it('pushes a new offline settings screen of the same set-up on each "Continue" once joined', async () => {
    const { user, stack, navigation } = await renderGuide({ status: 200 });
    await user.press(continueButton());
    const settings = `OfflineSettingsScreen ${JSON.stringify(addCistern)}`;
    await screen.findByText(settings);
    expect(stack()).toEqual([guide, { name: 'OfflineSettingsScreen', params: addCistern }]);

    // Going back uncovers the same guide, and its check has to run afresh. Two requests in all
    // show that the first result was not reused.
    act(() => navigation.goBack());
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    await screen.findByText(settings);
    expect(stack().map((entry) => entry.name)).toEqual([
      'OfflineDeviceConnectInstructionsScreen',
      'OfflineSettingsScreen',
    ]);
    expect(monitor.requestsTo('GET', '/')).toHaveLength(2);
  });

  // Two bad statuses and one missing answer must end alike, so a broken connection counts as "not
  // joined" and not as an error of its own.
  it.each<[string, Reply]>([
    ['answers 404', { status: 404 }],
    ['answers 500', { status: 500 }],
    ['drops the connection', 'drop'],
  ])('when the monitor %s, tells the user and keeps the steps', async (_, reply) => {
    const { user, stack } = await renderGuide(reply);
    await user.press(continueButton());
    expect(await screen.findByText(NOT_JOINED)).toBeTruthy();
    expect(continueButton()).toBeTruthy();
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(stack()).toEqual([guide]);
  });

  it('shows "Please wait..." instead of the steps while the check runs', async () => {
    // Keeps the request open until the test calls `answer`, so the waiting state lasts long enough
    // to be looked at.
    let answer = (_: Reply) => undefined as void;
    const { user } = await renderGuide(() => new Promise<Reply>((resolve) => (answer = resolve)));
    await user.press(continueButton());
    expect(await screen.findByText('Please wait...')).toBeTruthy();
    expect(screen.queryByText('Water Monitor Setup')).toBeNull();
    // The app bar is not part of what the waiting text replaces.
    expect(screen.getByText('Connect Guide')).toBeTruthy();
    // Any answer other than a success will do to end the wait; the steps then return together with
    // the message.
    answer({ status: 503 });
    expect(await screen.findByText(NOT_JOINED)).toBeTruthy();
  });
});

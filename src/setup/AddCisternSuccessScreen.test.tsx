/*
 * Renders the closing screen of the set-up with a fake server as the internet probe, and steps a
 * fake clock through the restart notice and the probe's time limit. Network I/O still runs in real
 * time, so a test first waits until the probe has been asked and only then moves the clock. Tests
 * that look for a later view with `findBy...` go back to real timers first, because the fake clock
 * would otherwise have to be moved by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { CHECK_TIMEOUT_MS } from '../api/LocalClient';
import { RESTART_NOTICE_MS } from './AddCisternSuccessScreen';

const screens = { ProfilePage: standIn('profile') };
const WAITING = 'Restarting the monitor... Please wait.';
const CONFIRMED = 'Cistern Added Successfully!';
const STILL_OFFLINE = 'Still no internet connection. Please try again.';

let probe: FakeHttpServer;
beforeEach(async () => {
  probe = await startFakeHttpServer();
  // The real clock drives the loopback I/O; the screen's own timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** Lets loopback I/O and the promise continuations after it run, without moving the fake clock. */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/** Renders the screen and waits for the probe to be asked once "Done" is pressed. */
async function renderAdded(reply: Reply) {
  let asked = () => undefined as void;
  // The promise's callback runs at once, so `asked` is the real `resolve` before the route can be
  // called. `probed` settles when the request arrives, not when the screen has dealt with the
  // reply, and never settles if "Done" is not pressed.
  const probed = new Promise<void>((resolve) => (asked = resolve));
  probe.on('GET', '/', () => {
    asked();
    return reply;
  });
  const rendered = await renderScreen(
    'AddCisternSuccessScreen',
    { userId: '17' },
    { probeUrl: probe.url, screens },
  );
  await settle();
  return { ...rendered, probed };
}

const passRestartNotice = () => act(async () => jest.advanceTimersByTime(RESTART_NOTICE_MS));

describe('AddCisternSuccessScreen', () => {
  it('shows only the waiting view for the first 8 seconds, whatever the network', async () => {
    await renderAdded({ status: 200 });
    // Stops at 7999 ms; the single millisecond further down completes the 8000 and has to change
    // the view.
    await act(async () => jest.advanceTimersByTime(RESTART_NOTICE_MS - 1));
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The probe is asked on "Done", not while the notice runs.
    expect(probe.requests).toHaveLength(0);

    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText(CONFIRMED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  // A 204 is a success status and still counts as offline here; the last test shows that a 200
  // counts as online.
  it.each<[string, Reply]>([
    ['answers 503', { status: 503 }],
    ['answers 204', { status: 204 }],
    ['drops the connection', 'drop'],
  ])('on "Done" when the probe %s, says so and lets the user try again', async (_, reply) => {
    const { probed, stack } = await renderAdded(reply);
    await passRestartNotice();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The running check shows the same waiting view as the restart notice.
    expect(screen.getByText(WAITING)).toBeTruthy();
    await act(() => probed);
    jest.useRealTimers();

    expect(await screen.findByText(STILL_OFFLINE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(stack()).toEqual([{ name: 'AddCisternSuccessScreen', params: { userId: '17' } }]);
  });

  it('on "Done" with no answer, waits at most 5 seconds before saying so', async () => {
    const { probed } = await renderAdded('hang');
    await passRestartNotice();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(() => probed);

    // The clock stood still while the request travelled, so the whole time limit is still ahead:
    // one millisecond short of it the screen waits, and at the limit it gives up.
    await act(async () => jest.advanceTimersByTime(CHECK_TIMEOUT_MS - 1));
    expect(screen.getByText(WAITING)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(screen.getByText(STILL_OFFLINE)).toBeTruthy();
    expect(screen.getByText(CONFIRMED)).toBeTruthy();
  });

  it('on "Done" with internet, leaves only the profile page of the reported user', async () => {
    const { probed, stack } = await renderAdded({ status: 200 });
    await passRestartNotice();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(() => probed);
    jest.useRealTimers();

    expect(await screen.findByText('profile {"userId":"17"}')).toBeTruthy();
    // A single route is left, so going back cannot return to the set-up.
    expect(stack()).toEqual([{ name: 'ProfilePage', params: { userId: '17' } }]);
  });
});

import { act, screen, waitFor } from '@testing-library/react-native';

import { expectHeaderSet, startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { CLOUD_TIMEOUT_MS } from '../api/CloudClient';
import { appScreens } from './AppNavigator';

// Stand-ins that only show where the routing went; the real screens have tests of their own.
const screens = { HomePageScreen: standIn('home'), ProfilePage: standIn('profile') };

const home = [{ name: 'HomePageScreen', params: { userId: '44' } }];
/**
 * Differs from `home` only by the flag, which the page passes when the service failed or no reply
 * came.
 */
const homeUnreachable = [
  { name: 'HomePageScreen', params: { userId: '44', cloudUnreachable: true } },
];
const profile = (userId: string) => [{ name: 'ProfilePage', params: { userId } }];

describe('RootPage routing', () => {
  // With no token the check ends before any request, and the home screen opens without the flag.
  it('opens the home screen at once, without a request, when no token is stored', async () => {
    const { stack, cloud } = await renderScreen('RootPage', undefined, { screens });
    await waitFor(() => expect(stack()).toEqual(home));
    expect(cloud.requests).toHaveLength(0);
  });

  // The status counts before the body: 500 with a usable id still leads home with the flag. A
  // number id reaches the route as text (12 becomes '12'), and a 200 without a usable id counts as
  // not signed in, so no flag is set.
  it.each([
    ['id 12 as a number', { status: 200, body: { id: 12, name: 'Anna' } }, profile('12')],
    ['id "abc" as a text', { status: 200, body: { id: 'abc' } }, profile('abc')],
    ['an empty id', { status: 200, body: { id: '' } }, home],
    ['no id', { status: 200, body: { name: 'Anna' } }, home],
    ['a null id', { status: 200, body: { id: null } }, home],
    ['a JSON list', { status: 200, body: [{ id: 12 }] }, home],
    ['a body that is not JSON', { status: 200, body: 'welcome' }, home],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, home],
    ['500', { status: 500, body: { id: 12 } }, homeUnreachable],
    ['503', { status: 503, body: 'Service Unavailable' }, homeUnreachable],
    ['599', { status: 599, body: {} }, homeUnreachable],
    ['404', { status: 404, body: {} }, home],
  ])('with a stored token and %s, routes to %j', async (_, reply, expected) => {
    // The reply is registered before rendering, since the page sends its check as soon as it is
    // shown.
    const cloud = await startFakeHttpServer();
    cloud.on('GET', '/api/auth/me', reply);
    const { stack, services } = await renderScreen('RootPage', undefined, {
      screens,
      cloud,
      token: 'tok"en=',
    });
    await waitFor(() => expect(stack()).toEqual(expected));
    // The token holds a quote and an equals sign, so the header shows that it is sent exactly as
    // stored, without escaping.
    const [request] = cloud.requestsTo('GET', '/api/auth/me');
    expectHeaderSet(request, [
      ['accept', 'application/json'],
      ['authorization', 'Bearer tok"en='],
    ]);
    expect(request?.text).toBe('');
    // Whatever the answer, the start-up routing never touches the stored token.
    expect(JSON.parse((await services.readSessionFile()) ?? '')).toEqual({ token: 'tok"en=' });
  });

  it('opens the home screen when the cloud cannot be reached, keeping the token', async () => {
    // Starting and then closing the server leaves an address where nothing answers, so the request
    // itself fails instead of returning a status.
    const cloud = await startFakeHttpServer();
    await cloud.close();
    const { stack, services } = await renderScreen('RootPage', undefined, {
      screens,
      cloud,
      token: 'abc',
    });
    await waitFor(() => expect(stack()).toEqual(homeUnreachable));
    expect(await services.readSessionFile()).toBe('{"token":"abc"}');
  });

  describe('with a cloud that does not answer', () => {
    // Restores the real clock even when the test fails, so that later tests using the real server
    // are not left with frozen timers.
    afterEach(() => jest.useRealTimers());

    it('opens the home screen saying so once the 30-second limit has passed', async () => {
      const cloud = await startFakeHttpServer();
      // A placeholder until the promise's executor, which runs at once, puts the real resolver in
      // its place.
      let arrived = () => undefined as void;
      const request = new Promise<void>((resolve) => (arrived = resolve));
      cloud.on('GET', '/api/auth/me', () => {
        arrived();
        return 'hang';
      });
      // Faked only after the server has started and before the page renders, so the request's
      // limit is set on the fake clock. The three exceptions stay real because Node's network work
      // and promise callbacks need them to move on.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const { stack } = await renderScreen('RootPage', undefined, { screens, cloud, token: 'abc' });
      // Waits until the request has reached the server; moving the clock earlier could pass the
      // limit before its timer was even set.
      await act(() => request);
      // One millisecond short of the limit the page must still be waiting; the single millisecond
      // after that ends it, which pins the limit exactly.
      await act(async () => jest.advanceTimersByTime(CLOUD_TIMEOUT_MS - 1));
      expect(stack().map(({ name }) => name)).toEqual(['RootPage']);
      await act(async () => jest.advanceTimersByTime(1));
      await waitFor(() => expect(stack()).toEqual(homeUnreachable));
    });
  });

  it('leaves nothing to go back to once it has routed', async () => {
    const cloud = await startFakeHttpServer();
    cloud.on('GET', '/api/auth/me', { body: { id: 7 } });
    const { stack, navigation } = await renderScreen('RootPage', undefined, {
      screens,
      cloud,
      token: 'abc',
    });
    await screen.findByText('profile {"userId":"7"}');
    expect(navigation.canGoBack()).toBe(false);
    expect(stack()).toEqual(profile('7'));
  });
});

describe('the home screen after a start-up without the cloud', () => {
  const notice = "Can't reach the Quellan service right now. You are still signed in.";
  const startScreens = {
    RootPage: appScreens.RootPage,
    HomePageScreen: appScreens.HomePageScreen,
    ProfilePage: standIn('profile'),
  };

  it('says so above its buttons, and "Try again" starts over at a new check', async () => {
    const cloud = await startFakeHttpServer();
    cloud.on('GET', '/api/auth/me', { status: 503, body: {} });
    const { stack, user } = await renderScreen('RootPage', undefined, {
      screens: startScreens,
      cloud,
      token: 'abc',
    });
    expect(await screen.findByText(notice)).toBeTruthy();
    // Nodes come in tree order, so a smaller index means higher on the screen. A button text that
    // is absent gives -1, which fails the comparison instead of passing unnoticed.
    const texts = screen.UNSAFE_root.findAll((node) => typeof node.props.children === 'string');
    const order = (text: string) => texts.findIndex((node) => node.props.children === text);
    expect(order(notice)).toBeLessThan(order('Get Started'));
    expect(order(notice)).toBeLessThan(order('Log In'));

    // From here the same route accepts the session, so only a new check started by the button can
    // lead to the profile.
    cloud.on('GET', '/api/auth/me', { body: { id: 12 } });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('profile {"userId":"12"}');
    expect(stack()).toEqual(profile('12'));
    // One request from the start and one from the retry: the button asks the cloud again, and only
    // once.
    expect(cloud.requestsTo('GET', '/api/auth/me')).toHaveLength(2);
  });

  // In both rows the cloud did answer, so the home screen must not claim that it could not be
  // reached.
  it.each([
    ['a token the cloud refuses', { status: 401, body: {} }],
    ['a reply that is not JSON', { status: 200, body: 'welcome' }],
  ])('shows no notice for %s', async (_, reply) => {
    const cloud = await startFakeHttpServer();
    cloud.on('GET', '/api/auth/me', reply);
    await renderScreen('RootPage', undefined, { screens: startScreens, cloud, token: 'abc' });
    // Waiting for a button of the home screen comes first; the absence checks would otherwise pass
    // while the start-up page is still showing.
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

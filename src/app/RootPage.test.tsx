/*
 * Starts the app at `RootPage` against a fake cloud and checks which screen it leads to. Without a
 * token, or with a reply that gives no usable id, that is the home screen; with an id it is the
 * profile. The tests compare the whole stack, so a leftover `RootPage` would fail them, and most
 * also check that the session file is unchanged.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { expectHeaderSet, startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../test/support/renderScreen';

// Stand-ins that only show where the routing went; the real screens have tests of their own.
const screens = { HomePageScreen: standIn('home'), ProfilePage: standIn('profile') };

/**
 * The same `userId` is expected in every home case, even when no token is stored.
 */
const home = [{ name: 'HomePageScreen', params: { userId: '44' } }];
/**
 * The id is expected as text, so a numeric 12 in the reply becomes '12'.
 */
const profile = (userId: string) => [{ name: 'ProfilePage', params: { userId } }];

describe('RootPage routing', () => {
  it('opens the home screen at once, without a request, when no token is stored', async () => {
    const { stack, cloud } = await renderScreen('RootPage', undefined, { screens });
    await waitFor(() => expect(stack()).toEqual(home));
    expect(cloud.requests).toHaveLength(0);
  });

  // The 500 case carries a valid id on purpose: the status decides before the body does. The list
  // holds a valid object, yet it must not be unwrapped.
  it.each([
    ['id 12 as a number', { status: 200, body: { id: 12, name: 'Anna' } }, profile('12')],
    ['id "abc" as a text', { status: 200, body: { id: 'abc' } }, profile('abc')],
    ['an empty id', { status: 200, body: { id: '' } }, home],
    ['no id', { status: 200, body: { name: 'Anna' } }, home],
    ['a null id', { status: 200, body: { id: null } }, home],
    ['a JSON list', { status: 200, body: [{ id: 12 }] }, home],
    ['a body that is not JSON', { status: 200, body: 'welcome' }, home],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, home],
    ['500', { status: 500, body: { id: 12 } }, home],
  ])('with a stored token and %s, routes to %j', async (_, reply, expected) => {
    const cloud = await startFakeHttpServer();
    cloud.on('GET', '/api/auth/me', reply);
    // The quote and the equals sign in the token show that it goes into the header as it is and
    // survives the JSON of the session file.
    const { stack, services } = await renderScreen('RootPage', undefined, {
      screens,
      cloud,
      token: 'tok"en=',
    });
    await waitFor(() => expect(stack()).toEqual(expected));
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
    const cloud = await startFakeHttpServer();
    // Closing the server keeps its address but leaves nobody listening, so the request fails
    // without any reply.
    await cloud.close();
    const { stack, services } = await renderScreen('RootPage', undefined, {
      screens,
      cloud,
      token: 'abc',
    });
    await waitFor(() => expect(stack()).toEqual(home));
    // Compares the raw text, so even a rewrite with other spacing would show.
    expect(await services.readSessionFile()).toBe('{"token":"abc"}');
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

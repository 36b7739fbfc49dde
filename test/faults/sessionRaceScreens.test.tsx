/**
 * The late 401 through the screens: user A's profile page is still loading when A's session is
 * logged out and B signs in; A's load then answers 401, the page starts over at the start-up
 * routing, and that routing finds B still signed in.
 */
import { act, screen } from '@testing-library/react-native';

import { logoutUser } from '../../src/account/userRequests';
import { headerOf, type Reply, startFakeHttpServer } from '../support/fakeHttpServer';
import { renderScreen, standIn } from '../support/renderScreen';
import { waitUntil } from '../support/waitUntil';

const TOKEN_A = 'session-token-of-a';
const TOKEN_B = 'session-token-of-b';
const profileOf = (id: number) => ({
  body: { userInfo: { id, email: `${id}@example.test` }, getUserCisterns: [] },
});

it("keeps B signed in when A's profile load answers 401 after A logged out", async () => {
  const cloud = await startFakeHttpServer();
  let answerA: (reply: Reply) => void = () => undefined;
  const loadOfA = new Promise<void>((arrived) =>
    cloud.on('GET', '/api/user', (request) => {
      if (headerOf(request, 'authorization') !== `Bearer ${TOKEN_A}`) return profileOf(6);
      arrived();
      return new Promise<Reply>((answer) => (answerA = answer));
    }),
  );
  cloud.on('GET', '/api/auth/me', (request) =>
    headerOf(request, 'authorization') === `Bearer ${TOKEN_B}`
      ? { body: { id: 6 } }
      : { status: 401 },
  );
  cloud.on('POST', '/api/auth/logout', { body: { status: true, message: 'Logged out' } });
  const { stack, services } = await renderScreen(
    'ProfilePage',
    { userId: '5' },
    { cloud, token: TOKEN_A, screens: { HomePageScreen: standIn('home') } },
  );
  await act(() => loadOfA);

  // A logs out and B signs in (as the login screen does) while A's load is on its way.
  await act(async () => {
    await expect(logoutUser(services)).resolves.toMatchObject({ kind: 'loggedOut' });
    await services.session.writeToken(TOKEN_B);
  });
  await act(async () => {
    answerA({ status: 401, body: { message: 'Unauthenticated.' } });
    await waitUntil(
      () =>
        stack().length === 1 &&
        stack()[0]!.name === 'ProfilePage' &&
        cloud.requestsTo('GET', '/api/user').length === 2,
      "B's profile page",
    );
  });
  await screen.findByText('Cisterns');
  expect(stack()).toEqual([{ name: 'ProfilePage', params: { userId: '6' } }]);
  expect(JSON.parse((await services.readSessionFile()) ?? '{}')).toEqual({ token: TOKEN_B });
});

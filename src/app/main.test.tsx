/*
 * Runs main with a mocked platform and test-built services, and shows that nothing is drawn or
 * asked of the cloud until push messaging is initialised. The test resolves that promise by hand,
 * so it can look at the waiting app first and then let it go on to the session check. The fake
 * cloud refuses the session with 401, which ends at the "Get Started" page.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { createTestServices } from '../../test/support/testServices';
import * as buildSettings from '../api/settings';
import { inactivePushClient } from '../platform/PushClient';
import * as composition from './createServices';
import { main } from './main';

// The phone's adapters need native modules; the composition root below is given the Node ones.
const mockRegisterWidgetTask = jest.fn();
// Jest hoists this above the imports, so the arrow function delays reading the mock constant until
// registerTask is called.
jest.mock('../platform', () => ({
  platform: { widgets: { registerTask: (render: unknown) => mockRegisterWidgetTask(render) } },
}));

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it('initialises push messaging before the first screen runs its routing check', async () => {
    const cloud = await startFakeHttpServer();
    cloud.on('GET', '/api/auth/me', { status: 401, body: { message: 'Unauthenticated.' } });
    let initialised = () => undefined as void;
    const push = {
      ...inactivePushClient,
      // The executor runs as soon as main calls initialize, so the resolver is in place before the
      // app renders.
      initialize: () => new Promise<void>((resolve) => (initialised = resolve)),
    };
    const services = await createTestServices({ cloudUrl: cloud.url, token: 'tok-start', push });
    jest.spyOn(buildSettings, 'readBuildSettings').mockReturnValue(services.settings);
    jest.spyOn(composition, 'createServices').mockReturnValue(services);

    let App: ComponentType | undefined;
    main((component) => (App = component));
    const Registered = App!;
    // The home-screen widget's task is there before anything is drawn.
    expect(mockRegisterWidgetTask).toHaveBeenCalledWith(services.widgets.render);
    render(<Registered />);
    // A real pause gives a premature request time to reach the server; checking at once could miss
    // it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.toJSON()).toBeNull();
    expect(cloud.requests).toHaveLength(0);

    await act(async () => initialised());
    await waitFor(() => expect(cloud.requestsTo('GET', '/api/auth/me')).toHaveLength(1));
    expect(await screen.findByText('Get Started')).toBeTruthy();
    await services.removeTempFolder();
  });
});

/**
 * Renders a screen as the app shows it: inside the real navigation container and providers, with
 * services wired to a loopback cloud server and a session file in a temp folder. Everything it
 * starts is closed after each test.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppNavigator, appScreens, type ScreenComponents } from '../../src/app/AppNavigator';
import { AppProviders } from '../../src/app/MyApp';
import type { RootStackParamList, ScreenName } from '../../src/ui/navigation';
import { type FakeHttpServer, startFakeHttpServer } from './fakeHttpServer';
import { createTestServices, type TestServiceOptions, type TestServices } from './testServices';

export type StackEntry = { name: string; params?: object };

type Options = Omit<TestServiceOptions, 'cloudUrl'> & {
  /** A cloud server of the test's own; by default a fresh scripted one. */
  cloud?: FakeHttpServer;
  /** Screens in place of the app's own, e.g. a stand-in for a screen the test does not exercise. */
  screens?: ScreenComponents;
};

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

export async function renderScreen<Name extends ScreenName>(
  name: Name,
  params: RootStackParamList[Name],
  options: Options = {},
) {
  const cloud = options.cloud ?? (await startFakeHttpServer());
  const services: TestServices = await createTestServices({ ...options, cloudUrl: cloud.url });
  cleanups.push(async () => {
    if (!options.cloud) await cloud.close();
    await services.removeTempFolder();
  });

  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = render(
    <AppProviders services={services} navigationRef={navigation}>
      <AppNavigator
        screens={{ ...appScreens, ...options.screens }}
        initialRouteName={name}
        initialParams={params}
      />
    </AppProviders>,
  );

  /** The navigation stack from bottom to top, as names and params. */
  function stack(): StackEntry[] {
    const state = navigation.isReady() ? navigation.getRootState() : undefined;
    return (state?.routes ?? []).map((route) => ({
      name: route.name,
      ...(route.params ? { params: route.params } : {}),
    }));
  }

  return { ...rendered, user: userEvent.setup(), cloud, services, navigation, stack };
}

/** A stand-in for a screen that a test only navigates to: it shows its label and its params. */
export function standIn(label: string): (props: { route: { params?: object } }) => ReactElement {
  return function StandIn({ route }) {
    return <Text>{`${label} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}

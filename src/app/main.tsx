import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createLog } from '../api/log';
import { readBuildSettings } from '../api/settings';
import { platform } from '../platform';
import type { Services } from '../services/services';
import { AppNavigator } from './AppNavigator';
import { takeInitialLink } from './cisternLinks';
import { createServices } from './createServices';
import { MyApp } from './MyApp';

/**
 * Program entry: builds the services, initialises push messaging, then shows the app root.
 * Registering the root component is synchronous, so the component itself waits for push
 * messaging before it draws the app.
 */
export function main(register: (component: ComponentType) => void): void {
  let services: Services;
  try {
    const settings = readBuildSettings();
    services = createServices(platform, settings, { log: createLog(__DEV__ || settings.debugLog) });
  } catch (error) {
    register(() => <SettingsProblem error={error} />);
    return;
  }
  // The system draws the home-screen widget through this task, also while the app isn't running.
  platform.widgets.registerTask(services.widgets.render);
  const ready = Promise.all([
    services.push.initialize().catch(() => undefined),
    takeInitialLink(services.cisternLink),
  ]);

  register(function App() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      void ready.then(() => setStarted(true));
    }, []);
    if (!started) return null;
    return (
      <MyApp services={services}>
        <AppNavigator />
      </MyApp>
    );
  });
}

/** Shown only by a build made with missing or malformed settings, to tell its developer why. */
function SettingsProblem({ error }: { error: unknown }) {
  return (
    <View style={styles.problem}>
      <Text>{error instanceof Error ? error.message : String(error)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ problem: { flex: 1, justifyContent: 'center', padding: 24 } });

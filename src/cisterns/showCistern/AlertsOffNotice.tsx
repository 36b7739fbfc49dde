import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { useServices } from '../../services/services';
import { AccentLink } from '../../ui/AccentButton';
import { AppText } from '../../ui/AppText';
import { spacing } from '../../ui/theme';
import { useAlive } from '../../ui/useAlive';

/**
 * Under an alert switch that is on: says so when the phone's settings keep alerts from showing.
 * Looked at again whenever the app comes back to the front, as it does from those settings.
 */
export function AlertsOffNotice({ alertsOn }: { alertsOn: boolean }) {
  const { alerts, log } = useServices();
  const alive = useAlive();
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    if (!alertsOn) return;
    const look = () =>
      void alerts.blocked().then(
        (answer) => alive() && setBlocked(answer),
        () => alive() && setBlocked(false),
      );
    look();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') look();
    });
    return () => subscription.remove();
  }, [alerts, alertsOn, alive]);

  if (!alertsOn || !blocked) return null;
  return (
    <View style={styles.notice}>
      <AppText variant="caption" style={styles.text}>
        Alerts are off in the phone&apos;s settings.
      </AppText>
      <AccentLink
        label="Open settings"
        onPress={() =>
          void alerts
            .openSettings()
            .catch(() => log.debug('The notification settings did not open'))
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', marginTop: spacing.sm },
  text: { textAlign: 'center' },
});

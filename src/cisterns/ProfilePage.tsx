import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { describeError } from '../api/json';
import type { CisternModel, UserModel } from '../api/models';
import { useServices } from '../services/services';
import { useMqttHandlers } from '../services/useMqttHandlers';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { useFeedback } from '../ui/feedback';
import { convertToReadableDate, decodeHtmlEntities, formatName } from '../ui/format';
import { Logo } from '../ui/Logo';
import type { ScreenProps } from '../ui/navigation';
import { RefreshAction } from '../ui/RefreshButton';
import { colors, spacing, typography } from '../ui/theme';
import { useAlive } from '../ui/useAlive';
import { CisternCard } from './CisternCard';
import { loadProfile } from './cisternRequests';
import { setupPushNotifications } from './pushRegistration';

/** The signed-in user's home: who they are, and their cisterns with live levels. */
export function ProfilePage({ navigation, route }: ScreenProps<'ProfilePage'>) {
  const { userId } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(true);
  const [user, setUser] = useState<UserModel | undefined>();
  const [cisterns, setCisterns] = useState<readonly CisternModel[]>([]);
  /** Counts the loads and returns to the page; each makes new live connections. */
  const [renewals, setRenewals] = useState(0);
  const live = useMqttHandlers(
    cisterns.map((cistern) => cistern.id),
    renewals,
  );

  const goToRoot = useCallback(() => {
    if (alive()) navigation.reset({ index: 0, routes: [{ name: 'RootPage' }] });
  }, [alive, navigation]);

  /** Loads the profile; the page shows its busy view (`isLoading`) meanwhile. */
  const load = useCallback(
    () =>
      loadProfile(services)
        .then((outcome) => {
          if (outcome.kind === 'sessionEnded') {
            goToRoot();
          } else if (outcome.kind === 'serverError') {
            if (alive()) feedback.showErrorSnackBar('Server error');
          } else if (alive()) {
            const { userInfo, getUserCisterns } = outcome.profile;
            setUser(userInfo);
            setCisterns(getUserCisterns);
            setRenewals((count) => count + 1);
          }
        })
        .catch((error: unknown) => {
          services.log.debug(describeError(error));
          if (alive()) feedback.showErrorSnackBar('Connection failed');
        })
        .finally(() => {
          if (alive()) setIsLoading(false);
        }),
    [alive, feedback, goToRoot, services],
  );

  const refresh = useCallback(() => {
    setIsLoading(true);
    return load();
  }, [load]);

  useEffect(() => {
    void load();
    void setupPushNotifications(services);
  }, [load, services]);

  // A detail screen opened from here takes the page's connections over; coming back makes new ones.
  useEffect(() => {
    let left = false;
    const stopBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (left) setRenewals((count) => count + 1);
      left = false;
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);

  return (
    <Background>
      {isLoading ? (
        <BusyView />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={refresh} tintColor={colors.text} />
          }
        >
          <ProfileHeader user={user} />
          <Divider style={styles.divider} />
          <Text style={styles.heading}>Cisterns</Text>
          {cisterns.map((cistern, index) => (
            <CisternCard
              key={`${cistern.id}-${index}`}
              cistern={cistern}
              handler={live.handlerFor(cistern.id)}
              onPress={() =>
                navigation.push('ShowCisternScreen', { userId, cisternId: cistern.id })
              }
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.appBar}>
        <Appbar.Header style={styles.transparent} elevated={false}>
          <Appbar.Content title="Profile" color={colors.text} />
          <RefreshAction onPress={refresh} />
          <Appbar.Action
            icon={({ size }) => <MaterialIcons name="add" size={size} color={colors.accent} />}
            accessibilityLabel="Add Cistern"
            onPress={() =>
              navigation.push('OfflineDeviceConnectInstructionsScreen', {
                userId,
                isFirstSetup: false,
                isAddCistern: true,
                isDeviceSettings: false,
              })
            }
          />
          <Appbar.Action
            icon={({ size }) => <MaterialIcons name="settings" size={size} color={colors.accent} />}
            accessibilityLabel="Settings"
            onPress={() => navigation.push('UserSettingsScreen', { userId })}
          />
        </Appbar.Header>
      </View>
    </Background>
  );
}

/** "Joined: " and the day, or nothing after it when the date is missing or not a date. */
function joinedText(createdAt: string | undefined): string {
  if (!createdAt) return 'Joined: ';
  try {
    return `Joined: ${convertToReadableDate(createdAt)}`;
  } catch {
    return 'Joined: ';
  }
}

function ProfileHeader({ user }: { user: UserModel | undefined }) {
  return (
    <View style={styles.header}>
      <Logo size={80} />
      <View style={styles.headerText}>
        {user && <Text style={styles.name}>{formatName(decodeHtmlEntities(user.name))}</Text>}
        <Text style={styles.email}>{user?.email || 'Email not available'}</Text>
        {user && (
          <View style={styles.joined}>
            <MaterialIcons name="calendar-today" size={16} color={colors.text} />
            <Text style={styles.joinedText}>{joinedText(user.createdAt)}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  transparent: { backgroundColor: 'transparent' },
  list: { padding: spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.underAppBar,
    marginBottom: spacing.md,
  },
  headerText: { flex: 1, marginLeft: spacing.ml },
  name: { ...typography.title, color: colors.accent, marginBottom: spacing.xs },
  email: { ...typography.body, color: colors.text },
  joined: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  joinedText: { ...typography.caption, color: colors.text, marginLeft: spacing.xxs },
  divider: { backgroundColor: colors.text },
  heading: {
    ...typography.sectionHeading,
    color: colors.highlight,
    marginVertical: spacing.md,
  },
});

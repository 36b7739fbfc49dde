import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import type { CisternModel, UserModel } from '../api/models';
import { useServices } from '../services/services';
import { useMqttHandlers } from '../services/useMqttHandlers';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { useFeedback } from '../ui/feedback';
import { convertToReadableDate, decodeHtmlEntities, formatName } from '../ui/format';
import { type LoadFailure, LoadFailureView } from '../ui/LoadFailureView';
import { Logo } from '../ui/Logo';
import { type ScreenProps, useLoadOnReturn } from '../ui/navigation';
import { RefreshAction } from '../ui/RefreshButton';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing, typography } from '../ui/theme';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { useRequest } from '../ui/useRequest';
import { CisternCard } from './CisternCard';
import { loadProfile } from './cisternRequests';
import { setupPushNotifications } from './pushRegistration';

/** The signed-in user's home: who they are, and their cisterns with live levels. */
export function ProfilePage({ navigation, route }: ScreenProps<'ProfilePage'>) {
  const { userId } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  const [user, setUser] = useState<UserModel | undefined>();
  const [cisterns, setCisterns] = useState<readonly CisternModel[]>([]);
  /** Why the latest load failed; shown in the page while no profile has been loaded. */
  const [failure, setFailure] = useState<LoadFailure | undefined>();
  /** Counts the successful loads; each makes new live connections. */
  const [renewals, setRenewals] = useState(0);
  const cisternIds = useMemo(() => [...new Set(cisterns.map((cistern) => cistern.id))], [cisterns]);
  const live = useMqttHandlers(cisternIds, renewals);
  /** The page was covered by another screen since it last had the focus. */
  const left = useRef(false);

  /** Loads the profile; the page shows its busy view meanwhile. */
  const load = useRequest(() => loadProfile(services), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'sessionEnded') {
        navigation.reset({ index: 0, routes: [{ name: 'RootPage' }] });
      } else if (outcome.kind === 'serverError') {
        feedback.showErrorSnackBar('Server error');
        setFailure('Server error');
      } else {
        const { userInfo, getUserCisterns } = outcome.profile;
        setFailure(undefined);
        setUser(userInfo);
        setCisterns(getUserCisterns);
        setRenewals((count) => count + 1);
      }
    },
    logAs: '',
    onError: () => {
      feedback.showErrorSnackBar('Connection failed');
      setFailure('Network error');
    },
    startsPending: true,
  });
  const { run: runLoad } = load;
  useLoadOnReturn(route.params.returns, runLoad);

  useEffect(() => {
    void runLoad();
    void setupPushNotifications(services);
  }, [runLoad, services]);

  // A detail screen opened from here takes the page's connections over; coming back reconnects
  // the same handlers, so each card keeps its last value until the next one arrives.
  useEffect(() => {
    const stopBlur = navigation.addListener('blur', () => {
      left.current = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!left.current) return;
      left.current = false;
      for (const id of cisternIds) void live.reconnect(id);
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, live, cisternIds]);

  return (
    <Background>
      {load.isPending ? (
        <BusyView />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={runLoad} tintColor={colors.text} />
          }
        >
          <ProfileHeader user={user} />
          <Divider style={styles.divider} />
          {!user && failure ? (
            <LoadFailureView
              title="Could not load your account."
              reason={failure}
              onRetry={() => void runLoad()}
            />
          ) : (
            <Text style={styles.heading}>Cisterns</Text>
          )}
          {user && cisterns.length === 0 && (
            <AppText variant="body">No cisterns yet. Press + to set up your monitor.</AppText>
          )}
          {cisterns.map((cistern, index) => (
            <CisternCard
              key={`${cistern.id}-${index}`}
              userId={userId}
              cistern={cistern}
              handler={live.handlerFor(cistern.id)}
              onPress={navigateOnce(() =>
                navigation.push('ShowCisternScreen', { userId, cisternId: cistern.id }),
              )}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.appBar}>
        <ScreenHeader title="Profile">
          <RefreshAction onPress={runLoad} />
          <Appbar.Action
            icon={({ size }) => <MaterialIcons name="add" size={size} color={colors.accent} />}
            accessibilityLabel="Add Cistern"
            onPress={navigateOnce(() =>
              navigation.push('OfflineDeviceConnectInstructionsScreen', {
                userId,
                isFirstSetup: false,
                isAddCistern: true,
                isDeviceSettings: false,
              }),
            )}
          />
          <Appbar.Action
            icon={({ size }) => <MaterialIcons name="settings" size={size} color={colors.accent} />}
            accessibilityLabel="Settings"
            onPress={navigateOnce(() => navigation.push('UserSettingsScreen', { userId }))}
          />
        </ScreenHeader>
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
        <AppText variant="body">{user?.email || 'Email not available'}</AppText>
        {user && (
          <View style={styles.joined}>
            <MaterialIcons name="calendar-today" size={16} color={colors.text} />
            <AppText variant="caption" style={styles.joinedText}>
              {joinedText(user.createdAt)}
            </AppText>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  list: { padding: spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 2 * spacing.xxxl,
    marginBottom: spacing.md,
  },
  headerText: { flex: 1, marginLeft: spacing.ml },
  name: { ...typography.title, color: colors.accent, marginBottom: spacing.xs },
  joined: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  joinedText: { marginLeft: spacing.xxs },
  divider: { backgroundColor: colors.text },
  heading: {
    ...typography.sectionHeading,
    color: colors.highlight,
    marginVertical: spacing.md,
  },
});

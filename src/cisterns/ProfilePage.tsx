import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { describeError } from '../api/json';
import type { CisternModel, UserModel } from '../api/models';
import { useServices } from '../services/services';
import type { MqttHandler } from '../telemetry/MqttHandler';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { useFeedback } from '../ui/feedback';
import { convertToReadableDate, decodeHtmlEntities, formatName } from '../ui/format';
import { Logo } from '../ui/Logo';
import type { ScreenProps } from '../ui/navigation';
import { colors, montserratStyle } from '../ui/theme';
import { useAlive } from '../ui/useAlive';
import { CisternCard } from './CisternCard';
import { loadProfile } from './cisternRequests';
import { setupPushNotifications } from './pushRegistration';

type Entry = { cistern: CisternModel; handler: MqttHandler };

/** The signed-in user's home: who they are, and their cisterns with live levels. */
export function ProfilePage({ navigation, route }: ScreenProps<'ProfilePage'>) {
  const { userId } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(true);
  const [user, setUser] = useState<UserModel | undefined>();
  const [entries, setEntries] = useState<Entry[]>([]);
  /** The page's live connections by cistern id; all are closed when the page goes away. */
  const handlers = useRef(new Map<string, MqttHandler>());

  const goToRoot = useCallback(() => {
    if (alive()) navigation.reset({ index: 0, routes: [{ name: 'RootPage' }] });
  }, [alive, navigation]);

  /** Loads the profile; the page shows its busy view (`isLoading`) meanwhile. */
  const load = useCallback(async () => {
    try {
      const outcome = await loadProfile(services);
      if (outcome.kind === 'sessionEnded') {
        goToRoot();
      } else if (outcome.kind === 'serverError') {
        if (alive()) feedback.showErrorSnackBar('Server error');
      } else if (alive()) {
        const { userInfo, getUserCisterns } = outcome.profile;
        // A later cistern with the same id takes the place of the earlier one.
        const map = new Map<string, MqttHandler>();
        for (const cistern of getUserCisterns) {
          map.set(cistern.id, services.makeMqttHandler(cistern.id));
        }
        handlers.current = map;
        setUser(userInfo);
        setEntries(getUserCisterns.map((cistern) => ({ cistern, handler: map.get(cistern.id)! })));
        for (const handler of map.values()) void handler.connect();
      }
    } catch (error) {
      services.log.debug(describeError(error));
      if (alive()) feedback.showErrorSnackBar('Connection failed');
    } finally {
      if (alive()) setIsLoading(false);
    }
  }, [alive, feedback, goToRoot, services]);

  const refresh = useCallback(() => {
    setIsLoading(true);
    return load();
  }, [load]);

  useEffect(() => {
    // `isLoading` starts true, so the first load changes state only once its request is answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    void setupPushNotifications(services);
    return () => {
      for (const handler of handlers.current.values()) void handler.disconnect();
    };
    // Loads once when the page starts; pull-to-refresh loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
          {entries.map(({ cistern, handler }, index) => (
            <CisternCard
              key={`${cistern.id}-${index}`}
              cistern={cistern}
              handler={handler}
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
  list: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 100, marginBottom: 16 },
  headerText: { flex: 1, marginLeft: 20 },
  name: { ...montserratStyle('700'), fontSize: 24, color: colors.accent, marginBottom: 8 },
  email: { fontSize: 16, color: colors.text },
  joined: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  joinedText: { fontSize: 14, color: colors.text, marginLeft: 4 },
  divider: { backgroundColor: colors.text },
  heading: {
    ...montserratStyle('700'),
    fontSize: 20,
    color: colors.highlight,
    marginTop: 16,
    marginBottom: 16,
  },
});

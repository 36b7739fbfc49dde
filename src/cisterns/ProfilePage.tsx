/*
 * Shows the signed-in user and one live card per cistern. A successful load stores the user and
 * the list and raises `renewals`; the ids taken from the list, together with that counter, tell
 * the handler hook which connections to hold and when to make them anew, and the cards get their
 * handlers from it. Pulling down and the refresh button run the same `reload`. A server error
 * leaves the stored state as it was, so earlier cards stay, while an ended session replaces the
 * whole navigation stack.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { failureOf } from '../api/failures';
import type { CisternModel, UserModel } from '../api/models';
import type { WidgetCistern } from '../api/WidgetList';
import { useServices } from '../services/services';
import { useMqttHandlers } from '../services/useMqttHandlers';
import { accentIcon } from '../ui/accentIcon';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useFeedback } from '../ui/feedback';
import { convertToReadableDate, decodeHtmlEntities, formatName } from '../ui/format';
import { LoadedView } from '../ui/LoadedView';
import { Logo } from '../ui/Logo';
import { type ScreenProps, useLoadOnReturn } from '../ui/navigation';
import { HeaderAction } from '../ui/pressables';
import { RefreshAction } from '../ui/RefreshButton';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { CisternCard } from './CisternCard';
import { loadProfile } from './cisternRequests';
import { setupPushNotifications } from './pushRegistration';

/** What the home-screen widget keeps of a cistern. */
function widgetCisternOf(cistern: CisternModel): WidgetCistern {
  // `latestReading` is left out altogether when there is none, instead of being set to undefined.
  return {
    id: cistern.id,
    name: cistern.name,
    threshold: cistern.minimumAmount,
    ...(cistern.latestReading === undefined ? {} : { latestReading: cistern.latestReading }),
  };
}

/** The signed-in user's home: who they are, and their cisterns with live levels. */
export function ProfilePage({ navigation, route }: ScreenProps<'ProfilePage'>) {
  const { userId } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  const [user, setUser] = useState<UserModel | undefined>();
  const [cisterns, setCisterns] = useState<readonly CisternModel[]>([]);
  /** Counts the successful loads; each reconnects the cards that stay, keeping their levels. */
  const [renewals, setRenewals] = useState(0);
  // Duplicate ids are dropped, so two records with one id share a handler: 7, 7, 9 becomes 7, 9.
  // The memo keeps the same array until a load brings a new list.
  const cisternIds = useMemo(() => [...new Set(cisterns.map((cistern) => cistern.id))], [cisterns]);
  // A detail screen opened from here takes the page's connections over; coming back reconnects
  // the same handlers, so each card keeps its last value until the next one arrives.
  const live = useMqttHandlers({
    ids: cisternIds,
    renewal: renewals,
    connect: 'atOnce',
    reconnectOnFocus: true,
  });

  /** A link that started the app asked for one of the user's cisterns: it opens over the page. */
  const openLinkedCistern = (loaded: readonly CisternModel[]) => {
    // `undefined` means that no link is waiting. The id is also looked up in the loaded list, so a
    // link to a cistern the user does not have opens nothing.
    const linked = services.cisternLink.take();
    if (linked !== undefined && loaded.some((cistern) => cistern.id === linked)) {
      navigation.push('ShowCisternScreen', { userId, cisternId: linked });
    }
  };

  /** Loads the profile; the page shows its busy view meanwhile. */
  const load = useLoad(() => loadProfile(services), {
    // The returned value settles how the load ends: a failure sends it down the failure path,
    // `undefined` does not.
    onLoaded: (outcome) => {
      if (outcome.kind === 'sessionEnded') {
        // A reset and not a push, so that going back cannot bring up the profile of an ended
        // session.
        navigation.reset({ index: 0, routes: [{ name: 'RootPage' }] });
        return undefined;
      }
      // Leaves before the setters run, which is what keeps the earlier profile and the live
      // connections through a failed refresh.
      if (outcome.kind === 'serverError') return failureOf(outcome);
      const { userInfo, getUserCisterns } = outcome.profile;
      setUser(userInfo);
      setCisterns(getUserCisterns);
      // Raised even when the list has not changed, so that a refresh reconnects cards whose ids
      // are the same as before.
      setRenewals((count) => count + 1);
      // Not awaited: the page does not wait for the widget to take the list.
      void services.widgets.list.show(userId, getUserCisterns.map(widgetCisternOf));
      // Gets the fresh list as an argument because `cisterns` still holds the previous render's
      // value at this point.
      openLinkedCistern(getUserCisterns);
      return undefined;
    },
    logWithoutLead: true,
    // Rewords the reason for the message alone: "Network error" becomes "Connection failed", while
    // "Server error" passes unchanged. The failure view keeps the original wording.
    onFailure: (reason) =>
      feedback.showErrorSnackBar(reason === 'Network error' ? 'Connection failed' : reason),
  });
  const { retry: reload } = load;
  useLoadOnReturn(route.params.returns, reload);

  // `void` drops the promise, since React takes what an effect returns for its clean-up function.
  useEffect(() => void setupPushNotifications(services), [services]);

  // The pull indicator is held at `false` because the page's busy view shows the loading. A card's
  // key joins id and index to keep records with the same id apart; when B leaves A, B, C, the key
  // of C changes its ending from 2 to 1 and that card mounts anew.
  return (
    <Background>
      {/* A failed refresh keeps the profile shown; its message says the refresh failed. */}
      <LoadedView
        load={load}
        failureTitle="Could not load your account."
        keepsContent={user !== undefined}
      >
        {(failure) => (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={reload} tintColor={colors.text} />
            }
          >
            <ProfileHeader user={user} />
            <Divider style={styles.divider} />
            {failure ?? (
              <AppText variant="sectionHeading" color={colors.highlight} style={styles.heading}>
                Cisterns
              </AppText>
            )}
            {user && !failure && cisterns.length === 0 && (
              <AppText variant="body">No cisterns yet. Press + to set up your monitor.</AppText>
            )}
            {cisterns.map((cistern, index) => (
              <CisternCard
                key={`${cistern.id}-${index}`}
                userId={userId}
                cistern={cistern}
                handler={live.handlerFor(cistern.id)}
                onReconnect={() => void live.reconnect(cistern.id)}
                onPress={navigateOnce(() =>
                  navigation.push('ShowCisternScreen', { userId, cisternId: cistern.id }),
                )}
              />
            ))}
          </ScrollView>
        )}
      </LoadedView>
      <View style={styles.appBar}>
        <ScreenHeader title="Profile">
          <RefreshAction onPress={reload} />
          <HeaderAction
            icon={accentIcon('add')}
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
          <HeaderAction
            icon={accentIcon('settings')}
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
  // Covers a missing date and an empty one alike.
  if (!createdAt) return 'Joined: ';
  try {
    // The conversion can throw on text that is not a date. Caught here, that costs the day in one
    // line; thrown while rendering, it would take the page down.
    return `Joined: ${convertToReadableDate(createdAt)}`;
  } catch {
    return 'Joined: ';
  }
}

/**
 * Without a user, before the first successful load, the logo and the fallback line are all that is
 * drawn. The email uses `||`, so an empty address falls back as well. The name is decoded before
 * it is formatted, so `formatName` works on real characters and not on HTML entities.
 */
function ProfileHeader({ user }: { user: UserModel | undefined }) {
  return (
    <View style={styles.header}>
      <Logo size={80} />
      <View style={styles.headerText}>
        {user && (
          <AppText variant="title" color={colors.accent} style={styles.name}>
            {formatName(decodeHtmlEntities(user.name))}
          </AppText>
        )}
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

/**
 * The app bar is positioned over the list and takes no room in the layout, so the header's large
 * top margin moves the content out from under it.
 */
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
  name: { marginBottom: spacing.xs },
  joined: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  joinedText: { marginLeft: spacing.xxs },
  divider: { backgroundColor: colors.text },
  heading: { marginVertical: spacing.md },
});

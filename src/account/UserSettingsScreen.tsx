/*
 * Draws the account page from one load and offers the ways out of it. `useLoad` runs
 * `loadUserSettings`; a loaded outcome puts the user into state, and from there come both the two
 * header texts and the starting values handed to the name and e-mail forms. The `entries` list is
 * built during render and drawn row by row by `SettingsEntry`. Logging out takes a separate path:
 * the button runs a `useRequest` around the logout service, which then shows its own outcome with
 * the feedback and navigation it is given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { failureOf } from '../api/failures';
import type { UserModel } from '../api/models';
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useContactSheet } from '../ui/ContactSheet';
import { useFeedback } from '../ui/feedback';
import { decodeHtmlEntities, formatName } from '../ui/format';
import { LoadedView } from '../ui/LoadedView';
import { Logo } from '../ui/Logo';
import { returnTo, type ScreenProps, useLoadOnReturn } from '../ui/navigation';
import { TouchableRipple } from '../ui/pressables';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { useRequest } from '../ui/useRequest';
import { LogoutService } from './LogoutService';
import { loadUserSettings } from './userRequests';

/** The signed-in user's name and e-mail address, the account actions, and logging out. */
export function UserSettingsScreen({ navigation, route }: ScreenProps<'UserSettingsScreen'>) {
  const { userId } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  // The initializer function runs on the first render alone, so later renders keep the same
  // service object. Written without the arrow, a new `LogoutService` would be built on each render
  // and thrown away.
  const [logoutService] = useState(() => new LogoutService(services));
  const { contactSheet, showContactBottomSheet } = useContactSheet();
  // Undefined until a load succeeds. A later load that fails does not clear it, so the name and
  // address from the last good load stay on the screen beside the failure.
  const [user, setUser] = useState<UserModel | undefined>();
  // A failed load still shows the fallback texts, the entries and "Log Out", and says so.
  // Loads when the screen starts, and again when an account form comes back to it.
  const load = useLoad(() => loadUserSettings(services), {
    onLoaded: (outcome) => {
      // Leaves before `setUser` for any other outcome, which also narrows the type so that
      // `outcome.user` exists on the next line. A reply such as `{ kind: 'failed', status: 500 }`
      // becomes a failure here although nothing was thrown.
      if (outcome.kind !== 'loaded') return failureOf(outcome);
      setUser(outcome.user);
      return undefined;
    },
    logWithoutLead: true,
  });
  // Without this reload, the screen would go on showing, and handing to the forms, the name or
  // address from before the change.
  useLoadOnReturn(route.params.returns, load.retry);

  const logout = useRequest(() => logoutService.logout(), {
    onSuccess: (outcome) => logoutService.showOutcome(outcome, { feedback, navigation }),
    logWithoutLead: true,
    // No reply, or one that can't be read: the user stays signed in, and learns why nothing happened.
    onError: (error) => feedback.showErrorSnackBar(failureOf(error)),
  });

  // The app-bar arrow leads to the profile page, which loads the profile afresh; the system back
  // closes the screen as usual.
  const openProfile = navigateOnce(() =>
    returnTo(navigation, 'ProfilePage', { userId }, () =>
      navigation.push('ProfilePage', { userId }),
    ),
  );

  // Opens in the browser; where none takes the link, nothing visible happens.
  const openPage = (url: string) => void services.links.openUrl(url).catch(() => undefined);

  // Rebuilt on each render, so the handlers see the current `user`. The forms get the name and
  // address as loaded, not the decoded and formatted header text, and null while no user is
  // loaded. Titles double as React keys and must stay unique.
  const entries: Entry[] = [
    {
      title: 'Edit display name',
      icon: 'person-outline',
      onPress: navigateOnce(() =>
        navigation.push('ChangeUserNameForm', { userId, name: user?.name ?? null }),
      ),
    },
    {
      title: 'Change password',
      icon: 'lock-outline',
      onPress: navigateOnce(() => navigation.push('ChangePasswordScreen', { userId })),
    },
    {
      title: 'Change email',
      icon: 'alternate-email',
      onPress: navigateOnce(() =>
        navigation.push('ChangeUserEmailForm', { userId, email: user?.email ?? null }),
      ),
    },
    { title: 'Contact Info', icon: 'support-agent', onPress: () => void showContactBottomSheet() },
    {
      title: 'Privacy Policy',
      icon: 'privacy-tip',
      onPress: () => openPage(services.settings.privacyPolicyUrl),
    },
    {
      title: 'Delete Account',
      icon: 'no-accounts',
      onPress: () => openPage(services.settings.accountDeletionUrl),
    },
  ];

  // The header and the contact sheet sit outside `LoadedView`, and "Log Out" sits outside the
  // `ScrollView`, so the button keeps its place while the entries scroll. A divider precedes each
  // entry except the first: six entries give five dividers.
  return (
    <Background>
      <ScreenHeader
        title="User Settings"
        back={{ label: 'Back to the profile', onPress: openProfile }}
      />
      <View style={styles.body}>
        <LoadedView load={load} failureTitle="Could not load your account.">
          {(failure) => (
            <>
              <ScrollView contentContainerStyle={styles.scrolling}>
                <View style={styles.logo}>
                  <Logo />
                </View>
                <AppText variant="body" style={styles.headerText}>
                  {user ? formatName(decodeHtmlEntities(user.name)) : 'User Name'}
                </AppText>
                <AppText variant="body" style={[styles.headerText, styles.email]}>
                  {user ? user.email : 'Email not available'}
                </AppText>
                {failure}
                <View>
                  {entries.map((entry, index) => (
                    <View key={entry.title}>
                      {index > 0 && <View style={styles.divider} />}
                      <SettingsEntry {...entry} />
                    </View>
                  ))}
                </View>
              </ScrollView>
              <AccentButton
                label="Log Out"
                tone="danger"
                onPress={() => void logout.run()}
                fullWidth
              />
            </>
          )}
        </LoadedView>
      </View>
      {contactSheet}
    </Background>
  );
}

type Entry = {
  title: string;
  /**
   * Taken from the icon component's own prop, so a name that the icon set lacks fails the type
   * check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
};

/**
 * The title is also the accessibility label of the pressable row. Its flexible width takes the
 * space left over, which pushes the chevron to the right edge.
 */
function SettingsEntry({ title, icon, onPress }: Entry) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.entry}
    >
      <View style={styles.entryRow}>
        <MaterialIcons name={icon} size={24} color={colors.accent} />
        <AppText variant="body" style={styles.entryTitle}>
          {title}
        </AppText>
        <MaterialIcons name="chevron-right" size={24} color={colors.accent} />
      </View>
    </TouchableRipple>
  );
}

/**
 * `entryRow` sets a minimum height and not a fixed one, so a row can grow when a long title wraps
 * or the text size is raised.
 */
const styles = StyleSheet.create({
  body: { flex: 1, padding: spacing.ml },
  scrolling: { flexGrow: 1 },
  logo: { alignItems: 'center', marginBottom: spacing.xl },
  headerText: { textAlign: 'center' },
  email: { marginBottom: spacing.xl },
  divider: { height: 1, backgroundColor: colors.line, marginHorizontal: spacing.ml },
  entry: { backgroundColor: colors.fill },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  entryTitle: { flex: 1 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { type ComponentProps, useCallback, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import type { UserModel } from '../api/models';
import { useServices } from '../services/services';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useContactSheet } from '../ui/ContactSheet';
import { useFeedback } from '../ui/feedback';
import { formatName } from '../ui/format';
import { LoadedView } from '../ui/LoadedView';
import { Logo } from '../ui/Logo';
import type { ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, montserratStyle, spacing, typography } from '../ui/theme';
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
  const [logoutService] = useState(() => new LogoutService(services));
  const { contactSheet, showContactBottomSheet } = useContactSheet();
  const [user, setUser] = useState<UserModel | undefined>();
  // A failed load still shows the fallback texts, the entries and "Log Out", and says so.
  // Loads once, when the screen starts; the account forms come back through a new screen.
  const load = useLoad(() => loadUserSettings(services), {
    onLoaded: (outcome) => {
      if (outcome.kind !== 'loaded') return 'Server error';
      setUser(outcome.user);
      return undefined;
    },
    logWithoutLead: true,
  });

  const logout = useRequest(() => logoutService.logout(), {
    onSuccess: (outcome) => logoutService.showOutcome(outcome, { feedback, navigation }),
    logWithoutLead: true,
  });

  // The way back leads to a new profile page, which loads the profile afresh.
  const openProfile = useCallback(
    () => navigateOnce(() => navigation.push('ProfilePage', { userId }))(),
    [navigateOnce, navigation, userId],
  );
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        openProfile();
        return true;
      });
      return () => subscription.remove();
    }, [openProfile]),
  );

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
  ];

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
                <Text style={styles.headerText}>{user ? formatName(user.name) : 'User Name'}</Text>
                <Text style={[styles.headerText, styles.email]}>
                  {user ? user.email : 'Email not available'}
                </Text>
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
              <Button
                mode="contained"
                onPress={() => void logout.run()}
                buttonColor={colors.danger}
                textColor={colors.onSignal}
                style={styles.logout}
                contentStyle={styles.logoutContent}
                labelStyle={styles.logoutLabel}
              >
                Log Out
              </Button>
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
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
};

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

const styles = StyleSheet.create({
  body: { flex: 1, padding: spacing.ml },
  scrolling: { flexGrow: 1 },
  logo: { alignItems: 'center', marginBottom: spacing.xl },
  headerText: { ...typography.body, color: colors.text, textAlign: 'center' },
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
  logout: { borderRadius: 10 },
  logoutContent: { minHeight: 50, paddingHorizontal: spacing.lg },
  logoutLabel: { ...montserratStyle('600'), marginVertical: spacing.sm },
});

/**
 * The maker's support contacts in a panel that slides up over the current screen. A tap on a row
 * opens the phone's app for it; the sheet stays open. It closes when its handle is dragged down
 * (or tapped, for those who cannot drag), on a tap outside it, or with the back action.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactElement, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import type { Settings } from '../api/settings';
import { useServices } from '../services/services';
import { SlidingSheet } from './SlidingSheet';
import { appTheme, montserratStyle, spacing } from './theme';

type ContactSettings = Pick<Settings, 'supportPhone' | 'supportEmail' | 'supportWebsite'>;

/** The "tel" link of a number written for people: the blanks between its groups removed. */
function telephoneUri(phone: string): string {
  return `tel:${phone.replace(/\s/g, '')}`;
}

/** The web site over https, unless it already names its scheme. */
function websiteUri(site: string): string {
  return site.startsWith('http') ? site : `https://${site}`;
}

/**
 * The contact sheet of a screen: render `contactSheet` in the screen, and call
 * `showContactBottomSheet` to open it; its promise settles when the sheet has been closed.
 */
export function useContactSheet(): {
  contactSheet: ReactElement;
  showContactBottomSheet: () => Promise<void>;
} {
  const [visible, setVisible] = useState(false);
  const closed = useRef<(() => void) | undefined>(undefined);

  const showContactBottomSheet = useCallback(
    () =>
      new Promise<void>((resolve) => {
        closed.current?.();
        closed.current = resolve;
        setVisible(true);
      }),
    [],
  );
  const close = useCallback(() => {
    setVisible(false);
    closed.current?.();
    closed.current = undefined;
  }, []);

  return {
    contactSheet: <ContactSheet visible={visible} onClose={close} />,
    showContactBottomSheet,
  };
}

function ContactSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { settings, links } = useServices();
  // Where no app takes the link (no telephone or e-mail app), nothing visible happens.
  const launchUri = (uri: string) => void links.openUrl(uri).catch(() => undefined);

  return (
    <SlidingSheet
      visible={visible}
      onClose={onClose}
      closeLabel="Close contact info"
      dragTestId="contact-sheet-drag"
      style={styles.sheet}
      handleColor={appTheme.colors.onSurfaceVariant}
    >
      <Text style={styles.heading}>Quellan Tech</Text>
      {contactRows(settings).map(({ icon, text, uri }) => (
        <View key={uri}>
          <ContactRow icon={icon} text={text} onPress={() => launchUri(uri)} />
          <Divider style={styles.divider} />
        </View>
      ))}
    </SlidingSheet>
  );
}

type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

function contactRows(settings: ContactSettings): { icon: Icon; text: string; uri: string }[] {
  return [
    {
      icon: 'phone-outline',
      text: settings.supportPhone,
      uri: telephoneUri(settings.supportPhone),
    },
    {
      icon: 'email-outline',
      text: settings.supportEmail,
      uri: `mailto:${settings.supportEmail}`,
    },
    { icon: 'web', text: settings.supportWebsite, uri: websiteUri(settings.supportWebsite) },
  ];
}

function ContactRow({ icon, text, onPress }: { icon: Icon; text: string; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={20} color={appTheme.colors.onSurfaceVariant} />
        <Text style={styles.rowText}>{text}</Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={appTheme.colors.outline} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: appTheme.colors.surface,
    borderTopLeftRadius: spacing.lg,
    borderTopRightRadius: spacing.lg,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: 2 * spacing.md,
  },
  heading: {
    ...appTheme.fonts.titleLarge,
    ...montserratStyle('600'),
    color: appTheme.colors.onSurface,
    marginBottom: spacing.lg,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: spacing.md },
  rowText: {
    ...appTheme.fonts.bodyLarge,
    ...montserratStyle('500'),
    flex: 1,
    color: appTheme.colors.onSurface,
  },
  /** 32 high in all: the hairline in the middle of its space. */
  divider: { marginVertical: spacing.md - StyleSheet.hairlineWidth / 2 },
});

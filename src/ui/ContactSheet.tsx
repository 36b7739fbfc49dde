/**
 * The maker's support contacts in a panel that slides up over the current screen. A tap on a row
 * opens the phone's app for it; the sheet stays open. It closes when its handle is dragged down
 * (or tapped, for those who cannot drag), on a tap outside it, or with the back action.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import {
  type ComponentProps,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Divider, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { Settings } from '../api/settings';
import { useServices } from '../services/services';
import { appTheme, montserratStyle, spacing } from './theme';

/** How far the handle must be dragged down before the sheet closes. */
export const CLOSING_DRAG = 40;
/** A smaller move down is still a tap. */
const DRAG_SLOP = 4;
const SLIDE_IN_MS = 250;
/** Where the sheet starts its slide from: below the bottom edge of the screen. */
const SLIDE_FROM = 400;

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
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        style={styles.bottom}
        contentContainerStyle={styles.transparent}
      >
        {visible && <SheetContent onClose={onClose} />}
      </Modal>
    </Portal>
  );
}

function SheetContent({ onClose }: { onClose: () => void }) {
  const { settings, links } = useServices();
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('contact-sheet-drag')
        .runOnJS(true)
        .activeOffsetY(DRAG_SLOP)
        .onUpdate(({ translationY }) => offset.setValue(Math.max(0, translationY)))
        .onEnd(({ translationY }) => {
          if (translationY > CLOSING_DRAG) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
        }),
    [offset, onClose],
  );
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: SLIDE_IN_MS, useNativeDriver: true }).start();
  }, [offset]);

  // Where no app takes the link (no telephone or e-mail app), nothing visible happens.
  const launchUri = (uri: string) => void links.openUrl(uri).catch(() => undefined);

  return (
    <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
      <GestureDetector gesture={drag}>
        <View>
          <Pressable
            style={styles.handleArea}
            accessibilityRole="button"
            accessibilityLabel="Close contact info"
            onPress={onClose}
          >
            <View style={styles.handle} />
          </Pressable>
        </View>
      </GestureDetector>
      <Text style={styles.heading}>Quellan Tech</Text>
      {contactRows(settings).map(({ icon, text, uri }) => (
        <View key={uri}>
          <ContactRow icon={icon} text={text} onPress={() => launchUri(uri)} />
          <Divider style={styles.divider} />
        </View>
      ))}
    </Animated.View>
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
  bottom: { justifyContent: 'flex-end' },
  transparent: { backgroundColor: 'transparent' },
  sheet: {
    backgroundColor: appTheme.colors.surface,
    borderTopLeftRadius: spacing.lg,
    borderTopRightRadius: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sheetBottom,
  },
  handleArea: { alignItems: 'center', paddingVertical: spacing.sm, minHeight: spacing.lg },
  handle: {
    width: spacing.xl,
    height: spacing.xxs,
    borderRadius: spacing.xxs / 2,
    backgroundColor: appTheme.colors.onSurfaceVariant,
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
  divider: { marginVertical: spacing.md },
});

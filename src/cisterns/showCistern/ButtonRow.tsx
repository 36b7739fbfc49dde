/*
 * Draws a row of icon buttons and reports presses through callbacks, keeping no state of its own:
 * what is on or counted comes in as props. The alert switch has two looks, a glowing icon when on
 * and a plain box when off, with the same role, label and callback, so a screen reader meets one
 * switch that changes its state. The other buttons share that box and appear only in the full
 * view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { Pressable } from '../../ui/pressables';
import { colors, spacing, typography } from '../../ui/theme';

/**
 * Also sets the padding: (48 - 28) / 2 = 10 on each side, so a larger icon takes from the padding
 * and the button stays 48 wide.
 */
const ICON_SIZE = 28;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  /** The reduced view shows only the alert button. */
  full: boolean;
  alertsOn: boolean;
  /**
   * Zero draws no badge and leaves the label at "Friends"; 3 draws a badge and makes the label
   * "Friends, 3", so the count is spoken too.
   */
  friendCount: number;
  onToggleAlerts: () => void;
  onFriends: () => void;
  onDeviceSettings: () => void;
  onDelete: () => void;
};

/** The detail screen's actions: alerts, friends, the monitor's settings, delete. */
export function ButtonRow({
  full,
  alertsOn,
  friendCount,
  onToggleAlerts,
  onFriends,
  onDeviceSettings,
  onDelete,
}: Props) {
  return (
    <View style={styles.row}>
      {alertsOn ? (
        <Pressable
          accessibilityRole="switch"
          aria-checked
          accessibilityLabel="Low-water alerts"
          onPress={onToggleAlerts}
          style={styles.glow}
        >
          <MaterialIcons name="alarm-on" size={ICON_SIZE} color={colors.alertOn} />
        </Pressable>
      ) : (
        <ButtonBox
          icon="alarm-off"
          label="Low-water alerts"
          role="switch"
          onPress={onToggleAlerts}
        />
      )}
      {full && (
        <>
          <ButtonBox
            icon="group"
            label={friendCount > 0 ? `Friends, ${friendCount}` : 'Friends'}
            onPress={onFriends}
          >
            {friendCount > 0 && (
              <View style={styles.badge} testID="friend-count">
                <AppText variant="badge" color={colors.buttonBox} style={styles.badgeText}>
                  {friendCount}
                </AppText>
              </View>
            )}
          </ButtonBox>
          <ButtonBox icon="settings" label="Device settings" onPress={onDeviceSettings} />
          <ButtonBox icon="delete" label="Delete Cistern" onPress={onDelete} />
        </>
      )}
    </View>
  );
}

type BoxProps = {
  icon: IconName;
  label: string;
  /**
   * A box with the switch role is always announced as unchecked, because the row draws the
   * switched-on state without this component.
   */
  role?: 'button' | 'switch';
  onPress: () => void;
  /**
   * Drawn after the icon and so on top of it; the badge is placed absolutely and does not widen
   * the box.
   */
  children?: ReactNode;
};

/** An icon in a dark rounded box with a soft shadow; pressing it shows no splash. */
function ButtonBox({ icon, label, role = 'button', onPress, children }: BoxProps) {
  return (
    <Pressable
      accessibilityRole={role}
      aria-checked={role === 'switch' ? false : undefined}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.box}
    >
      <MaterialIcons name={icon} size={ICON_SIZE} color={colors.accent} />
      {children}
    </Pressable>
  );
}

/** Icon and padding together make a 48 dp touch target. */
const PADDING = (48 - ICON_SIZE) / 2;
/** How far the count badge stands out over the button's corner, and the room around its digits. */
const BADGE_INSET = spacing.sm / 2;

/**
 * Evaluated when the module loads, so the constants it uses must stand above it. The glow's radius
 * of 48 is more than half of the button's 48, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    gap: spacing.xs,
  },
  box: {
    padding: PADDING,
    borderRadius: spacing.sm,
    backgroundColor: colors.buttonBox,
    boxShadow: `0 3px 6px ${colors.boxShadow}`,
  },
  glow: {
    padding: PADDING,
    borderRadius: 48,
    boxShadow: `0 0 16px 8px ${colors.alertGlow}`,
  },
  badge: {
    position: 'absolute',
    top: -BADGE_INSET,
    right: -BADGE_INSET,
    padding: BADGE_INSET,
    minWidth: typography.badge.fontSize + 2 * BADGE_INSET,
    borderRadius: typography.badge.fontSize,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  badgeText: { lineHeight: typography.badge.fontSize },
});

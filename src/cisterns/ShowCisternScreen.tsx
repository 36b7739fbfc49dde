import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Tooltip } from 'react-native-paper';

import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { LoadedView } from '../ui/LoadedView';
import type { ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing } from '../ui/theme';
import { ButtonRow } from './showCistern/ButtonRow';
import { CisternContent } from './showCistern/CisternContent';
import { ConfirmDialog } from './showCistern/ConfirmDialog';
import { FriendsSheet } from './showCistern/FriendsSheet';
import { useCisternDetail } from './showCistern/useCisternDetail';

/** One cistern: its live level, its figures and settings, and what can be done with it. */
export function ShowCisternScreen({ navigation, route }: ScreenProps<'ShowCisternScreen'>) {
  const { userId, cisternId } = route.params;
  const moves = useMemo(
    () => ({
      toProfileOnly: () =>
        navigation.reset({ index: 0, routes: [{ name: 'ProfilePage', params: { userId } }] }),
      toFreshDetail: () => navigation.push('ShowCisternScreen', { userId, cisternId }),
    }),
    [navigation, userId, cisternId],
  );
  const detail = useCisternDetail(userId, cisternId, moves);
  const { cistern } = detail;
  const [asksDelete, setAsksDelete] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // The sheet stays open under a screen opened over this one, and shows again on the way back.
  const focused = useIsFocused();

  const full = detail.roll !== '0';
  const cisternParam = cistern?.toJson();

  return (
    <Background>
      <ScreenHeader
        back={{
          label: 'Back to the profile',
          onPress: () => navigation.push('ProfilePage', { userId }),
        }}
        title={
          <View style={styles.titleRow}>
            <AppText
              variant="title"
              style={styles.title}
              numberOfLines={1}
              accessibilityRole="header"
            >
              {cistern ? cistern.name : '...'}
            </AppText>
            <Tooltip title="Edit Cistern Name">
              <IconButton
                icon={({ size }) => (
                  <MaterialIcons
                    name="edit"
                    size={size}
                    color={colors.accent}
                    allowFontScaling={false}
                  />
                )}
                accessibilityLabel="Edit Cistern Name"
                disabled={!cisternParam}
                onPress={() => {
                  if (cisternParam)
                    navigation.push('ChangeCisternNameForm', { userId, cistern: cisternParam });
                }}
              />
            </Tooltip>
          </View>
        }
      />
      <LoadedView load={detail.record} failureTitle="Could not load this cistern.">
        {cistern ? (
          <View style={styles.content} testID="detail-content">
            <ButtonRow
              full={full}
              alertsOn={detail.alerts === '1'}
              friendCount={detail.friends.length}
              onToggleAlerts={() => void detail.switchAlerts()}
              onFriends={() => setSheetOpen(true)}
              onDeviceSettings={() =>
                navigation.push('OfflineDeviceConnectInstructionsScreen', {
                  userId,
                  isFirstSetup: false,
                  isAddCistern: false,
                  isDeviceSettings: true,
                })
              }
              onDelete={() => setAsksDelete(true)}
            />
            <Divider bold style={styles.divider} />
            <CisternContent
              userId={userId}
              full={full}
              cistern={cistern}
              figures={detail.figures}
              handler={detail.handler}
              onHistory={(isReadings) =>
                navigation.push('DateRangeScreen', {
                  isReadings,
                  cistern: cistern.toJson(),
                  userId,
                })
              }
            />
          </View>
        ) : (
          <BusyView />
        )}
      </LoadedView>
      {sheetOpen && (
        <FriendsSheet
          visible={focused}
          isLoading={detail.isLoading}
          friends={detail.friends}
          onAdd={() => {
            if (cisternParam)
              navigation.push('SearchFriendsScreen', { userId, cistern: cisternParam });
          }}
          onRemove={detail.confirmFriendRemoval}
          onGone={detail.friendGone}
          onClose={closeSheet}
        />
      )}
      <ConfirmDialog
        visible={asksDelete}
        title="Delete Cistern"
        question="Are you sure you want to delete this cistern?"
        labels={['No', 'Yes']}
        onCancel={() => setAsksDelete(false)}
        onConfirm={() => {
          void detail.remove();
          setAsksDelete(false);
        }}
      />
    </Background>
  );
}

/** The back arrow's width, kept free on the right so that the title stays centred. */
const BACK_ACTION_WIDTH = 48;

const styles = StyleSheet.create({
  titleRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingRight: BACK_ACTION_WIDTH,
  },
  title: { flexShrink: 1 },
  /** A margin of 20 on every side, and 20 more above the button row. */
  content: { flex: 1, margin: spacing.ml, paddingTop: spacing.ml },
  divider: { backgroundColor: colors.text, marginTop: spacing.xl, marginBottom: spacing.md - 1 },
});

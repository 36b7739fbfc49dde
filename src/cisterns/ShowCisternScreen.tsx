/*
 * Draws one cistern's detail screen from the object that useCisternDetail returns, and keeps only
 * two flags of its own: whether the delete question is being asked and whether the friends sheet
 * is open. The route's ids feed the hook, the navigation moves handed to it and the params of the
 * screens opened from here. The header, the sheet and the dialog sit outside LoadedView, so they
 * are drawn independently of the record's load state, while the buttons and figures wait for a
 * cistern.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Tooltip } from 'react-native-paper';

import { accentIcon } from '../ui/accentIcon';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { LoadedView } from '../ui/LoadedView';
import { returnTo, type ScreenProps, useLoadOnReturn } from '../ui/navigation';
import { IconButton } from '../ui/pressables';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing } from '../ui/theme';
import { AlertsOffNotice } from './showCistern/AlertsOffNotice';
import { ButtonRow } from './showCistern/ButtonRow';
import { CisternContent } from './showCistern/CisternContent';
import { FriendsSheet } from './showCistern/FriendsSheet';
import { useCisternDetail } from './showCistern/useCisternDetail';

/** One cistern: its live level, its figures and settings, and what can be done with it. */
export function ShowCisternScreen({ navigation, route }: ScreenProps<'ShowCisternScreen'>) {
  const { userId, cisternId } = route.params;
  // Memoised so that the object keeps its identity while navigation and both ids stay the same; a
  // new object on every render would count as a change in any dependency list that holds it.
  const moves = useMemo(
    () => ({
      // The reset leaves the profile as the single route of this navigator, so a back step from
      // there cannot land on this cistern's screen again.
      toProfileOnly: () =>
        navigation.reset({ index: 0, routes: [{ name: 'ProfilePage', params: { userId } }] }),
      toFreshDetail: () =>
        returnTo(navigation, 'ShowCisternScreen', { userId, cisternId }, () =>
          navigation.push('ShowCisternScreen', { userId, cisternId }),
        ),
    }),
    [navigation, userId, cisternId],
  );
  const detail = useCisternDetail(userId, cisternId, moves);
  useLoadOnReturn(route.params.returns, detail.reload);
  const { cistern } = detail;
  const [asksDelete, setAsksDelete] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The empty dependency list is enough because React keeps a state setter the same for the
  // component's whole life, so the sheet gets one unchanging onClose.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // The sheet stays open under a screen opened over this one, and shows again on the way back.
  const focused = useIsFocused();

  // An empty role counts as full here, unlike in canRename below: '' and '1' give true, only '0'
  // gives false. Both uses of the value sit behind the cistern check.
  const full = detail.roll !== '0';
  // Route params should be plain serialisable data, so the model is passed on as its JSON form. It
  // is undefined until a cistern is there, which also keeps the pencil hidden.
  const cisternParam = cistern?.toJson();
  // The cloud refuses a friend's rename; the role is empty until the record has come, so the
  // pencil waits for it rather than flash for a friend.
  const canRename = detail.roll !== '' && detail.roll !== '0';

  return (
    <Background>
      <ScreenHeader
        back={{
          label: 'Back to the profile',
          onPress: () =>
            returnTo(navigation, 'ProfilePage', { userId }, () =>
              navigation.push('ProfilePage', { userId }),
            ),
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
            {canRename && cisternParam && (
              <Tooltip title="Edit Cistern Name">
                <IconButton
                  icon={accentIcon('edit')}
                  accessibilityLabel="Edit Cistern Name"
                  onPress={() =>
                    navigation.push('ChangeCisternNameForm', { userId, cistern: cisternParam })
                  }
                />
              </Tooltip>
            )}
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
            <AlertsOffNotice alertsOn={detail.alerts === '1'} />
            <Divider bold style={styles.divider} />
            <CisternContent
              userId={userId}
              full={full}
              cistern={cistern}
              figures={detail.figures}
              figuresLoaded={detail.figuresLoaded}
              handler={detail.handler}
              onReconnect={() => void detail.reconnect()}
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
            // The sheet is drawn outside the cistern check, so the param can still be undefined
            // here; the press then does nothing.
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
          // The promise is not awaited, so the dialog closes at once instead of staying up until
          // the request has ended.
          void detail.remove();
          setAsksDelete(false);
        }}
      />
    </Background>
  );
}

/** The back arrow's width, kept free on the right so that the title stays centred. */
const BACK_ACTION_WIDTH = 48;

/**
 * The row fills the header while the title may shrink inside it, so a long name is cut to its one
 * line and the pencil beside it keeps its room.
 */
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

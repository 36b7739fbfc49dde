/**
 * The detail screen's data and actions: the cistern's record and figures, its own live
 * connection, the take-over of the user's other cisterns' connections, and the alert switch,
 * delete and friend removal.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CisternModel } from '../../api/models';
import { useServices } from '../../services/services';
import { useMqttHandlers } from '../../services/useMqttHandlers';
import { useFeedback } from '../../ui/feedback';
import type { LoadFailure } from '../../ui/LoadFailureView';
import { useRequest } from '../../ui/useRequest';
import {
  type CisternFigures,
  type CisternFriend,
  fetchReadings,
  getCisternById,
  removeCistern,
  removeFriendFromCistern,
  toggleAlerts,
} from '../cisternRequests';

const NO_FIGURES: CisternFigures = {
  weekReadings: [],
  weekUsage: [],
  averageLevel: 0,
  totalUsage: 0,
  usage30Days: undefined,
};

type Navigation = {
  toProfileOnly(): void;
  toFreshDetail(): void;
};

export function useCisternDetail(userId: string, cisternId: string, navigation: Navigation) {
  const services = useServices();
  const { log } = services;
  const feedback = useFeedback();
  const live = useMqttHandlers([cisternId], 0, { connectAtOnce: false });

  const [cistern, setCistern] = useState<CisternModel | undefined>();
  const [friends, setFriends] = useState<CisternFriend[]>([]);
  const [alerts, setAlerts] = useState('');
  const [roll, setRoll] = useState('');
  const [figures, setFigures] = useState(NO_FIGURES);
  /** Why the latest screen request gave no cistern. */
  const [failure, setFailure] = useState<LoadFailure | undefined>();
  /** All the user's cisterns, by id, from the latest screen record that listed them. */
  const userCisternIds = useRef<string[]>([]);

  const record = useRequest(() => getCisternById(services, cisternId), {
    onSuccess: (outcome) => {
      if (outcome.kind !== 'loaded') {
        setFailure('Server error');
        return;
      }
      const { data } = outcome;
      setCistern(data.cistern);
      if (data.userCisternIds !== undefined) userCisternIds.current = data.userCisternIds;
      setFriends(data.friends);
      setAlerts(data.alerts);
      setRoll(data.roll);
    },
    logAs: 'Error loading cistern screen: ',
    onError: () => setFailure('Network error'),
    startsPending: true,
  });
  const { run: loadRecord } = record;

  const readings = useRequest(() => fetchReadings(services, cisternId), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'loaded') setFigures(outcome.figures);
    },
    logAs: 'Error during analytics request: ',
    onError: (error) => {
      if (error instanceof Error && error.stack) log.debug(error.stack);
    },
    startsPending: true,
  });
  const { run: loadFigures } = readings;

  /** The opening: both requests, the own connection after the screen request, the take-over. */
  const open = useCallback(
    (again: boolean) => {
      void (async () => {
        await loadRecord();
        // A try again finds the connection of the first try open: the same handler connects anew.
        await (again ? live.reconnect(cisternId) : live.connect(cisternId));
        // The other cisterns' connections close one by one as their own connects complete.
        void live.takeOver(userCisternIds.current);
      })();
      void loadFigures();
    },
    [cisternId, live, loadFigures, loadRecord],
  );

  // Runs once per opening; the figures are not refreshed while the screen shows.
  useEffect(() => {
    log.debug(` this is in cistern : ${cisternId}`);
    open(false);
  }, [cisternId, log, open]);

  /** Runs the whole opening again after the screen request failed. */
  const retry = useCallback(() => {
    setFailure(undefined);
    open(true);
  }, [open]);

  const alertSwitch = useRequest(
    () => toggleAlerts(services, cisternId, userId, alerts === '1' ? '0' : '1'),
    {
      onSuccess: (outcome) => {
        if (outcome.kind === 'switched') {
          setAlerts(outcome.alerts);
          if (outcome.message !== undefined) feedback.showSuccessSnackBar(outcome.message);
        } else {
          feedback.showErrorSnackBar(outcome.message);
        }
      },
      logAs: 'Error during API request: ',
      onError: () => feedback.showErrorSnackBar('Network error'),
    },
  );

  const removal = useRequest(() => removeCistern(services, cisternId), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'failed') return;
      if (outcome.kind === 'done') {
        if (outcome.message !== undefined) feedback.showSuccessSnackBar(outcome.message);
        navigation.toProfileOnly();
      } else if (outcome.message !== undefined) {
        feedback.showErrorSnackBar(outcome.message);
      }
    },
    logAs: 'Error: ',
  });

  const friendRemoval = useRequest(
    (friendId: string) => removeFriendFromCistern(services, cisternId, friendId),
    {
      onSuccess: (outcome) => {
        if (outcome.kind === 'failed') return;
        if (outcome.message !== undefined) {
          if (outcome.kind === 'done') feedback.showSuccessSnackBar(outcome.message);
          else feedback.showErrorSnackBar(outcome.message);
        }
        navigation.toFreshDetail();
      },
      logAs: 'Error: ',
      // Each removal confirmed goes out, also while an earlier one is still answered.
      concurrent: true,
    },
  );
  const { run: dropFriend } = friendRemoval;

  /** The user confirmed a friend's removal: it is sent at once, before the card slides away. */
  const confirmFriendRemoval = useCallback(
    (friend: CisternFriend) => {
      log.debug(`Removing Friend ID: ${friend.id}`);
      void dropFriend(friend.id);
    },
    [dropFriend, log],
  );

  /** The removed friend's card has left the sheet: the friend leaves the list and its count. */
  const friendGone = useCallback((friend: CisternFriend) => {
    setFriends((current) => current.filter(({ id }) => id !== friend.id));
  }, []);

  return {
    handler: live.handlerFor(cisternId),
    // The screen shows once the record or the figures have come (or failed).
    isLoading: record.isPending && readings.isPending,
    cistern,
    friends,
    alerts,
    roll,
    figures,
    failure,
    retry,
    /** Only the screen request again, as when the stack comes back to the screen. */
    reload: loadRecord,
    switchAlerts: alertSwitch.run,
    remove: removal.run,
    confirmFriendRemoval,
    friendGone,
  };
}

/**
 * The detail screen's data and actions: the cistern's record and figures, its own live
 * connection, the take-over of the user's other cisterns' connections, and the alert switch,
 * delete and friend removal.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureOf } from '../../api/failures';
import type { CisternModel } from '../../api/models';
import { useServices } from '../../services/services';
import { useMqttHandlers } from '../../services/useMqttHandlers';
import { useFeedback } from '../../ui/feedback';
import { useLoad } from '../../ui/useLoad';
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
  /** All the user's cisterns, by id, from the latest screen record that listed them. */
  const userCisternIds = useRef<string[]>([]);
  // Each connect of its own, also on coming back to the front, takes the other cisterns'
  // connections over again (a page below may have reconnected them meanwhile).
  const live = useMqttHandlers({
    ids: [cisternId],
    connect: 'manual',
    reconnectOnFocus: true,
    takeOver: () => userCisternIds.current,
  });

  const [cistern, setCistern] = useState<CisternModel | undefined>();
  const [friends, setFriends] = useState<CisternFriend[]>([]);
  const [alerts, setAlerts] = useState('');
  const [roll, setRoll] = useState('');
  const [figures, setFigures] = useState(NO_FIGURES);
  const [figuresLoaded, setFiguresLoaded] = useState(false);

  useEffect(() => log.debug(` this is in cistern : ${cisternId}`), [cisternId, log]);

  const record = useLoad(() => getCisternById(services, cisternId), {
    onLoaded: (outcome) => {
      if (outcome.kind !== 'loaded') return failureOf(outcome);
      const { data } = outcome;
      setCistern(data.cistern);
      if (data.userCisternIds !== undefined) userCisternIds.current = data.userCisternIds;
      setFriends(data.friends);
      setAlerts(data.alerts);
      setRoll(data.roll);
      return undefined;
    },
    logAs: 'Error loading cistern screen: ',
    // The own connection follows the screen request, answered or not, then the take-over; a try
    // again finds the connection of the first try open, and the same handler connects anew.
    onSettled: () => void live.open(),
  });

  // The figures are loaded with the record and not refreshed while the screen shows; until they
  // have come (or when they failed) their gauges say that nothing is known.
  const readings = useLoad(() => fetchReadings(services, cisternId), {
    onLoaded: (outcome) => {
      if (outcome.kind !== 'loaded') return undefined;
      setFigures(outcome.figures);
      setFiguresLoaded(true);
      return undefined;
    },
    logAs: 'Error during analytics request: ',
    onFailure: (_reason, error) => {
      if (error instanceof Error && error.stack) log.debug(error.stack);
    },
  });

  /** Runs the whole opening again after the screen request failed. */
  const { retry: retryRecord } = record;
  const { retry: retryFigures } = readings;
  const retry = useCallback(async () => {
    await Promise.all([retryRecord(), retryFigures()]);
  }, [retryFigures, retryRecord]);

  const alertSwitch = useRequest(
    () => toggleAlerts(services, { cisternId, userId, alerts: alerts === '1' ? '0' : '1' }),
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
      onError: (error) => feedback.showErrorSnackBar(failureOf(error)),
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
    (friendId: string) => removeFriendFromCistern(services, { cisternId, friendId }),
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
    /** The screen request: the screen shows once it has come (or failed). */
    record: { state: record.state, retry },
    reconnect: live.open,
    // The friends sheet waits until the record or the figures have come (or failed).
    isLoading: record.state.kind === 'loading' && readings.state.kind === 'loading',
    cistern,
    friends,
    alerts,
    roll,
    figures,
    figuresLoaded,
    /** Only the screen request again, as when the stack comes back to the screen. */
    reload: retryRecord,
    switchAlerts: alertSwitch.run,
    remove: removal.run,
    confirmFriendRemoval,
    friendGone,
  };
}

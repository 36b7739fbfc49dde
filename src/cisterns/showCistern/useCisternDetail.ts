/**
 * The detail screen's data and actions: the cistern's record and figures, its own live
 * connection, the take-over of the user's other cisterns' connections, and the alert switch,
 * delete and friend removal.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '../../api/json';
import type { CisternModel } from '../../api/models';
import { useServices } from '../../services/services';
import { useMqttHandlers } from '../../services/useMqttHandlers';
import { useFeedback } from '../../ui/feedback';
import { useAlive } from '../../ui/useAlive';
import {
  type CisternFigures,
  fetchReadings,
  type Friend,
  getCisternById,
  removeCistern,
  removeFriend,
  toggleAlerts,
} from '../cisternRequests';

const NO_FIGURES: CisternFigures = {
  weekReadings: [],
  weekUsage: [],
  averageLevel: 0,
  totalUsage: 0,
};

type Navigation = {
  toProfileOnly(): void;
  toFreshDetail(): void;
};

export function useCisternDetail(userId: string, cisternId: string, navigation: Navigation) {
  const services = useServices();
  const { log } = services;
  const feedback = useFeedback();
  const alive = useAlive();
  const live = useMqttHandlers([cisternId], 0, { connectAtOnce: false });

  const [isLoading, setIsLoading] = useState(true);
  const [cistern, setCistern] = useState<CisternModel | undefined>();
  const [friends, setFriends] = useState<Friend[]>([]);
  const [alerts, setAlerts] = useState('');
  const [roll, setRoll] = useState('');
  const [figures, setFigures] = useState(NO_FIGURES);
  /** All the user's cisterns, by id, from the latest screen record that listed them. */
  const userCisternIds = useRef<string[]>([]);

  const show = useCallback(async () => {
    try {
      const outcome = await getCisternById(services, cisternId);
      if (outcome.kind !== 'loaded' || !alive()) return;
      const { data } = outcome;
      setCistern(data.cistern);
      if (data.userCisternIds !== undefined) userCisternIds.current = data.userCisternIds;
      setFriends(data.friends);
      setAlerts(data.alerts);
      setRoll(data.roll);
    } catch (error) {
      log.debug(`Error loading cistern screen: ${describeError(error)}`);
    } finally {
      if (alive()) setIsLoading(false);
    }
  }, [alive, cisternId, log, services]);

  const loadFigures = useCallback(async () => {
    try {
      const outcome = await fetchReadings(services, cisternId);
      if (outcome.kind === 'loaded' && alive()) setFigures(outcome.figures);
    } catch (error) {
      log.debug(`Error during analytics request: ${describeError(error)}`);
      if (error instanceof Error && error.stack) log.debug(error.stack);
    } finally {
      if (alive()) setIsLoading(false);
    }
  }, [alive, cisternId, log, services]);

  useEffect(() => {
    log.debug(` this is in cistern : ${cisternId}`);
    void (async () => {
      await show();
      await live.connect(cisternId);
      // The other cisterns' connections close one by one as their own connects complete.
      void live.takeOver(userCisternIds.current);
      if (alive()) setIsLoading(false);
    })();
    // Its state changes come only once the request is answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadFigures();
    // Runs once per opening; the figures are not refreshed while the screen shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const switchAlerts = useCallback(async () => {
    try {
      const outcome = await toggleAlerts(services, cisternId, userId, alerts === '1' ? '0' : '1');
      if (!alive()) return;
      if (outcome.kind === 'switched') {
        setAlerts(outcome.alerts);
        if (outcome.message !== undefined) feedback.showSuccessSnackBar(outcome.message);
      } else {
        feedback.showErrorSnackBar(outcome.message);
      }
    } catch (error) {
      if (alive()) feedback.showErrorSnackBar('Network error');
      log.debug(`Error during API request: ${describeError(error)}`);
    }
  }, [alerts, alive, cisternId, feedback, log, services, userId]);

  const remove = useCallback(async () => {
    try {
      const outcome = await removeCistern(services, cisternId);
      if (!alive() || outcome.kind === 'failed') return;
      if (outcome.kind === 'done') {
        if (outcome.message !== undefined) feedback.showSuccessSnackBar(outcome.message);
        navigation.toProfileOnly();
      } else if (outcome.message !== undefined) {
        feedback.showErrorSnackBar(outcome.message);
      }
    } catch (error) {
      log.debug(`Error: ${describeError(error)}`);
    }
  }, [alive, cisternId, feedback, log, navigation, services]);

  const dropFriend = useCallback(
    async (friendId: string) => {
      try {
        const outcome = await removeFriend(services, cisternId, friendId);
        if (!alive() || outcome.kind === 'failed') return;
        if (outcome.message !== undefined) {
          if (outcome.kind === 'done') feedback.showSuccessSnackBar(outcome.message);
          else feedback.showErrorSnackBar(outcome.message);
        }
        navigation.toFreshDetail();
      } catch (error) {
        log.debug(`Error: ${describeError(error)}`);
      }
    },
    [alive, cisternId, feedback, log, navigation, services],
  );

  /** The user confirmed a friend's removal: it is sent at once, before the card slides away. */
  const confirmFriendRemoval = useCallback(
    (friend: Friend) => {
      log.debug(`Removing Friend ID: ${friend.id}`);
      void dropFriend(friend.id);
    },
    [dropFriend, log],
  );

  /** The removed friend's card has left the sheet: the friend leaves the list and its count. */
  const friendGone = useCallback((friend: Friend) => {
    setFriends((current) => current.filter(({ id }) => id !== friend.id));
  }, []);

  return {
    handler: live.handlerFor(cisternId),
    isLoading,
    cistern,
    friends,
    alerts,
    roll,
    figures,
    switchAlerts,
    remove,
    confirmFriendRemoval,
    friendGone,
  };
}

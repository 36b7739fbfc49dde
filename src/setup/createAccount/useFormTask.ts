import { useCallback, useRef, useState } from 'react';

import { describeError } from '../../api/json';
import { useServices } from '../../services/services';
import { useAlive } from '../../ui/useAlive';

/** A task of the form; it checks `shown` after every wait before it touches the form. */
export type FormTask = (shown: () => boolean) => Promise<void>;

/**
 * Runs the form's tasks one at a time under its waiting view: a start while one runs is ignored.
 * The waiting view lasts until the task has ended, so a task that replaces the form keeps it up
 * until the form has gone.
 */
export function useFormTask(busyAtFirst: boolean): {
  busy: boolean;
  start: (task: FormTask) => void;
} {
  const { log } = useServices();
  const alive = useAlive();
  const running = useRef(false);
  const [busy, setBusy] = useState(busyAtFirst);

  const start = useCallback(
    (task: FormTask) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      task(alive)
        .catch((error: unknown) => log.debug(`Wi-Fi form failed: ${describeError(error)}`))
        .finally(() => {
          running.current = false;
          if (alive()) setBusy(false);
        });
    },
    [alive, log],
  );

  return { busy, start };
}

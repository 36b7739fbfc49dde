/**
 * Delivers a level to a screen's live connection: publishes until the screen's handler has logged
 * the payload (the first publishes may come before its subscription is in place).
 */
import { act } from '@testing-library/react-native';

import type { TestBroker } from './broker';
import { waitUntil } from './waitUntil';

export async function deliverLevel(
  broker: TestBroker,
  log: { lines: string[] },
  topic: string,
  payload: string,
): Promise<void> {
  const line = `Received MQTT message: ${payload}`;
  const received = () => log.lines.filter((entry) => entry === line).length;
  const before = received();
  await act(() =>
    waitUntil(async () => {
      await broker.publish(topic, payload);
      return received() > before;
    }, `"${payload}" to arrive`),
  );
}

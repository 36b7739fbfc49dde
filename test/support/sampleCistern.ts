/** A cistern as screens hand it to each other: its record in JSON form. */
import type { CisternParam } from '../../src/ui/navigation';

export const sampleCistern: CisternParam = {
  id: '7',
  name: 'Garden',
  topic: 'cisterns/7',
  mqtt_server: 'broker.test',
  mqtt_port: '1883',
  server_name: 'cloud',
  cistern_size: 200,
  cavity_above: 20,
  created_at: '2024-01-01',
  minimum_amount: 10,
  latest_reading: null,
};

/**
 * Fixed values of the development environment. None of them is used by the app's own code: the
 * app receives them through the EXPO_PUBLIC_* variables that the devstack hands out.
 */

/** The static access token that the simulated cloud and monitor accept (development only). */
export const DEV_STATIC_ACCESS_TOKEN = '0d5e7a1c0ffee0000000000000d0d0de';

/** Every server of the devstack binds to loopback. */
export const DEFAULT_HOST = '127.0.0.1';

export type DevstackPorts = {
  cloud: number;
  monitor: number;
  probe: number;
  control: number;
  mqttTcp: number;
  mqttWs: number;
};

/** The ports of `npm run devstack` and `npm start`; tests and E2E runs take free ports (0). */
export const DEFAULT_PORTS: DevstackPorts = {
  cloud: 4810,
  monitor: 4811,
  probe: 4812,
  mqttWs: 4813,
  control: 4814,
  // The Android app always connects to the broker on 1883.
  mqttTcp: 1883,
};

/** How a "port in use" message names each service. */
export const SERVICE_NAMES: Record<keyof DevstackPorts, string> = {
  cloud: 'Cloud service',
  monitor: 'Monitor (local service)',
  probe: 'Internet probe',
  control: 'Control page',
  mqttTcp: 'MQTT broker (TCP)',
  mqttWs: 'MQTT broker (WebSocket)',
};

export const FREE_PORTS: DevstackPorts = {
  cloud: 0,
  monitor: 0,
  probe: 0,
  control: 0,
  mqttTcp: 0,
  mqttWs: 0,
};

/** The port of the web build's development server under `npm start`. */
export const DEFAULT_WEB_PORT = 8081;

/** The seed of the sample data: the same seed and clock give the same readings and usage. */
export const DEFAULT_SEED = 20240105;

export const SUPPORT_PHONE = '+1 555 0100';
export const SUPPORT_EMAIL = 'support@example.com';

/** Wi-Fi networks that the simulated monitor sees. */
export const SAMPLE_NETWORKS = [
  { ssid: 'HomeNet', rssi: -41 },
  { ssid: 'HomeNet-5G', rssi: -48 },
  { ssid: 'Café Garden', rssi: -67 },
  { ssid: 'Neighbour', rssi: -80 },
];

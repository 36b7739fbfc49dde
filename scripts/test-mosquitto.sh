#!/usr/bin/env bash
# Runs the telemetry tests against a real mosquitto broker on a free loopback port.
# Installs Debian's mosquitto when it is missing; always stops the broker it started.
set -euo pipefail

cd "$(dirname "$0")/.."

find_mosquitto() {
  command -v mosquitto || { [ -x /usr/sbin/mosquitto ] && echo /usr/sbin/mosquitto; } || true
}

mosquitto_bin="$(find_mosquitto)"
if [ -z "$mosquitto_bin" ]; then
  sudo=()
  if [ "$(id -u)" -ne 0 ]; then sudo=(sudo); fi
  "${sudo[@]}" apt-get update -qq
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq mosquitto >/dev/null
  mosquitto_bin="$(find_mosquitto)"
fi

port="$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });")"

work="$(mktemp -d)"
mosquitto_pid=""
stop() {
  if [ -n "$mosquitto_pid" ]; then
    kill "$mosquitto_pid" 2>/dev/null || true
    wait "$mosquitto_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap stop EXIT

cat >"$work/mosquitto.conf" <<CONF
listener $port 127.0.0.1
allow_anonymous true
persistence false
CONF

"$mosquitto_bin" -c "$work/mosquitto.conf" >"$work/mosquitto.log" 2>&1 &
mosquitto_pid=$!

accepts() { (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; }

# Wait at most 10 s for the broker to accept connections.
ready=false
for _ in $(seq 1 100); do
  if accepts; then
    ready=true
    break
  fi
  kill -0 "$mosquitto_pid" 2>/dev/null || break
  sleep 0.1
done
if [ "$ready" != true ]; then
  cat "$work/mosquitto.log" >&2
  echo "mosquitto does not accept connections on 127.0.0.1:$port" >&2
  exit 1
fi

echo "mosquitto on 127.0.0.1:$port"
MQTT_TEST_BROKER_PORT="$port" npx jest --selectProjects node -- src/telemetry

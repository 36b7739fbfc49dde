import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { ConnectionState, MqttHandler } from '../telemetry/MqttHandler';
import { type Services, useServices } from './services';

/**
 * The live connections of one screen, as `useMqttHandlers` hands them out. Once the hook has let
 * a set of handlers go (a renewal, or the screen gone), their `connect`, `reconnect` and
 * `takeOver` do nothing.
 */
export type LiveConnections = {
  /** The handler of one of the ids the screen gave; throws for any other id. */
  handlerFor(cisternId: string): MqttHandler;
  /** Connects a handler (after any handler this hook let go has closed); resolves when done. */
  connect(cisternId: string): Promise<void>;
  /** Disconnects a handler and connects it again; the same handler, so its value stays. */
  reconnect(cisternId: string): Promise<void>;
  /**
   * Takes the broker connections of other cisterns over from wherever they are open: connects a
   * short-lived handler for each id (ids of this screen's own handlers are skipped), then
   * unsubscribes and disconnects it. Resolves once all of them have closed.
   */
  takeOver(cisternIds: readonly string[]): Promise<void>;
};

/**
 * Owns a screen's MQTT handlers: one per distinct id in `cisternIds`, made through
 * `services.makeMqttHandler`. Read a value with `useLatestValue(live.handlerFor(id))`.
 *
 * - New ids (compared by content) or a new `renewalKey` make new handlers. Every handler made
 *   before is disconnected first, and the new ones connect only once the old ones have closed,
 *   so the broker never sees the app take its own connection over (which would publish the
 *   "offline" will). When the screen goes away (unmounts: a screen covered by another stays),
 *   all of its handlers are disconnected.
 * - A connect still under way when its handler is disconnected closes its connection as it
 *   completes.
 * - With `connectAtOnce` (the default) every new handler connects as soon as it is made; with
 *   false, the screen calls `connect(id)` when it is ready.
 *
 * Profile page: `useMqttHandlers(ids, loads)`, with `loads` counting successful loads; coming back
 * to the page, it calls `live.reconnect(id)` for each. Detail screen:
 * `useMqttHandlers([cisternId], 0, { connectAtOnce: false })`, then `await live.connect(cisternId)`
 * after its screen request and `void live.takeOver(otherIds)`.
 * Gauge screen: the same with its one id; pull-to-refresh awaits `live.reconnect(id)`.
 */
export function useMqttHandlers(
  cisternIds: readonly string[],
  renewalKey: number | string = 0,
  { connectAtOnce = true }: { connectAtOnce?: boolean } = {},
): LiveConnections {
  const { makeMqttHandler } = useServices();
  const [owner] = useState(() => new HandlerOwner(makeMqttHandler));
  // A new key, and only a new key, makes new handlers: the ids by content, and the renewal.
  const key = JSON.stringify([renewalKey, ...new Set(cisternIds)]);
  const generation = useMemo(() => {
    const [, ...ids] = JSON.parse(key) as [unknown, ...string[]];
    return owner.makeGeneration(ids);
  }, [owner, key]);

  useEffect(() => {
    owner.start(generation, connectAtOnce);
    return () => owner.retire(generation);
  }, [owner, generation, connectAtOnce]);

  return useMemo(() => owner.connectionsOf(generation), [owner, generation]);
}

/** Where a handler's connection stands; the component redraws each time it changes. */
export function useConnectionState(handler: MqttHandler): ConnectionState {
  return useSyncExternalStore(handler.subscribeConnectionState, handler.getConnectionState);
}

/** The number a handler's `latestValue` reads as, read once per message; see `useLatestValue`. */
export function useLatestNumber(handler: MqttHandler): number | undefined {
  return useSyncExternalStore(handler.subscribe, handler.getLatestNumber);
}

/** The text of a handler's `latestValue`; the component redraws each time it changes. */
export function useLatestValue(handler: MqttHandler): string {
  return useSyncExternalStore(handler.subscribe, handler.getLatestValue);
}

/** The handlers made for one key: one set of ids and one renewal. */
type Generation = {
  readonly handlers: ReadonlyMap<string, MqttHandler>;
  /** Short-lived handlers of `takeOver` that have not closed yet. */
  readonly takeOvers: Set<MqttHandler>;
  /** Between `start` and `retire`: its handlers may connect. */
  active: boolean;
};

class HandlerOwner {
  /** Settles once every handler let go so far has closed. */
  private retiring: Promise<unknown> = Promise.resolve();

  constructor(private readonly makeHandler: Services['makeMqttHandler']) {}

  makeGeneration(cisternIds: string[]): Generation {
    const handlers = new Map(cisternIds.map((id) => [id, this.makeHandler(id)]));
    return { handlers, takeOvers: new Set(), active: false };
  }

  start(generation: Generation, connectAtOnce: boolean): void {
    generation.active = true;
    if (!connectAtOnce) return;
    for (const handler of generation.handlers.values()) {
      void this.connectWhenFree(generation, handler);
    }
  }

  retire(generation: Generation): void {
    generation.active = false;
    const closing = [...generation.handlers.values(), ...generation.takeOvers].map((handler) =>
      handler.disconnect(),
    );
    this.retiring = Promise.all([this.retiring, ...closing]);
  }

  connectionsOf(generation: Generation): LiveConnections {
    const handlerFor = (cisternId: string): MqttHandler => {
      const handler = generation.handlers.get(cisternId);
      if (handler === undefined) throw new Error(`No live connection for cistern ${cisternId}`);
      return handler;
    };
    return {
      handlerFor,
      connect: (cisternId) => this.connectWhenFree(generation, handlerFor(cisternId)),
      reconnect: async (cisternId) => {
        const handler = handlerFor(cisternId);
        if (!generation.active) return;
        await handler.disconnect();
        await this.connectWhenFree(generation, handler);
      },
      takeOver: (cisternIds) => this.takeOver(generation, cisternIds),
    };
  }

  private async connectWhenFree(generation: Generation, handler: MqttHandler): Promise<void> {
    await this.retiring;
    if (generation.active) await handler.connect();
  }

  private async takeOver(generation: Generation, cisternIds: readonly string[]): Promise<void> {
    if (!generation.active) return;
    const others = [...new Set(cisternIds)].filter((id) => !generation.handlers.has(id));
    await Promise.all(
      others.map(async (id) => {
        const handler = this.makeHandler(id);
        generation.takeOvers.add(handler);
        await this.connectWhenFree(generation, handler);
        handler.unsubscribeFromIncoming();
        await handler.disconnect();
        generation.takeOvers.delete(handler);
      }),
    );
  }
}

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { ConnectionState, MqttHandler } from '../telemetry/MqttHandler';
import { type Services, useServices } from './services';

/** How a screen wants its live connections run; see `useMqttHandlers`. */
export type LiveOptions = {
  /** One handler per distinct id (compared by content). */
  ids: readonly string[];
  /** A new value reconnects the handlers of the ids that stay (a new load of the screen). */
  renewal?: number | string;
  /** `atOnce`: each new handler connects as soon as it is made; `manual`: on `open()`. */
  connect: 'atOnce' | 'manual';
  /**
   * Reconnect the handlers already connected once when the screen comes back to the front, and
   * when the app returns to the foreground while the screen is in front.
   */
  reconnectOnFocus: boolean;
  /**
   * The ids whose broker connections the screen takes over each time its own have connected
   * (`open()` and the reconnections on focus): connects a short-lived handler for each id that is
   * none of the screen's own, then unsubscribes and disconnects it.
   */
  takeOver?: () => readonly string[];
};

/**
 * The live connections of one screen, as `useMqttHandlers` hands them out. Once the screen has
 * gone (or a handler's id left the screen), `open` and `reconnect` do nothing for it.
 */
export type LiveConnections = {
  /** The handler of one of the ids the screen gave; throws for any other id. */
  handlerFor(cisternId: string): MqttHandler;
  /**
   * Connects the screen's handlers (reconnects those connected before, each keeping its value),
   * after any handler let go has closed; resolves when they are done, then runs the take-over.
   */
  open(): Promise<void>;
  /** Disconnects a handler and connects it again; the same handler, so its value stays. */
  reconnect(cisternId: string): Promise<void>;
};

/**
 * Owns a screen's MQTT handlers, made through `services.makeMqttHandler`. Read a value with
 * `useLatestValue(live.handlerFor(id))`.
 *
 * - An id that stays keeps its handler, and so its latest value, whatever else changes; a new
 *   `renewal` reconnects it. New ids get new handlers; the handlers of ids gone are disconnected.
 *   Every handler connects only once those disconnected before have closed, so the broker never
 *   sees the app take its own connection over (which would publish the "offline" will). When
 *   the screen goes away (unmounts: a screen covered by another stays), all are disconnected.
 * - A connect still under way when its handler is disconnected closes its connection as it
 *   completes.
 * - No automatic retries: two phones watching one cistern would take its client id from each
 *   other forever. Reconnections come from the screen (a refresh, a Reconnect button) or, with
 *   `reconnectOnFocus`, from the screen coming back to the front.
 *
 * Profile page: `{ ids, renewal: loads, connect: 'atOnce', reconnectOnFocus: true }`. Detail
 * screen: its one id, `connect: 'manual'`, `reconnectOnFocus: true` and the user's other cisterns
 * to take over; `await live.open()` after its screen request. Gauge screen: the same without a
 * take-over; pull-to-refresh awaits `live.open()` again.
 */
export function useMqttHandlers({
  ids,
  renewal = 0,
  connect,
  reconnectOnFocus,
  takeOver,
}: LiveOptions): LiveConnections {
  const { makeMqttHandler } = useServices();
  const [owner] = useState(() => new HandlerOwner(makeMqttHandler));
  useEffect(() => owner.takeOverFrom(takeOver));
  const key = JSON.stringify([renewal, ...new Set(ids)]);
  const generation = useMemo(() => {
    const [renewed, ...distinct] = JSON.parse(key) as [number | string, ...string[]];
    return owner.makeGeneration(distinct, renewed);
  }, [owner, key]);

  const navigation = useContext(NavigationContext);
  useEffect(() => {
    owner.start(generation, connect === 'atOnce', () => navigation?.isFocused() ?? true);
    return () => owner.retire(generation);
  }, [owner, generation, connect, navigation]);

  useReconnectOnFocus(reconnectOnFocus, owner);

  return useMemo(() => owner.connectionsOf(generation), [owner, generation]);
}

/**
 * Reconnects the owner's handlers when the screen is focused after it was covered, and when the
 * app comes back to the foreground while the screen is in front (a screen below would take the
 * client id from the one in front).
 */
function useReconnectOnFocus(enabled: boolean, owner: HandlerOwner): void {
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!enabled || navigation === undefined) return undefined;
    let left = false;
    /** The app has left the foreground since the screen last reconnected for it. */
    let away = false;
    const stopBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      owner.reopen();
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        away = true;
      } else if (away) {
        away = false;
        if (navigation.isFocused()) owner.reopen();
      }
    });
    return () => {
      stopBlur();
      stopFocus();
      appState.remove();
    };
  }, [enabled, navigation, owner]);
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

/** The handlers of one key: one set of ids and one renewal. */
type Generation = {
  readonly handlers: ReadonlyMap<string, MqttHandler>;
  readonly renewal: number | string;
  /** Handlers kept from the generation before that its renewal disconnected, to connect again. */
  readonly toReconnect: Set<MqttHandler>;
  /** Short-lived handlers of a take-over that have not closed yet. */
  readonly takeOvers: Set<MqttHandler>;
  /** Between `start` and `retire`: its handlers may connect. */
  active: boolean;
};

class HandlerOwner {
  /** Settles once every handler let go so far has closed. */
  private retiring: Promise<unknown> = Promise.resolve();
  /** The generation made last: the one the screen shows, or is about to. */
  private latest: Generation | undefined;
  /** Handlers asked to connect since they were made or last let go. */
  private readonly opened = new Set<MqttHandler>();
  /** The latest connect asked of each handler; an earlier one still waiting gives way to it. */
  private readonly tickets = new Map<MqttHandler, number>();
  private ticketCount = 0;

  /** The ids the screen takes over after each connect of its own. */
  private takeOverIds: LiveOptions['takeOver'];

  constructor(private readonly makeHandler: Services['makeMqttHandler']) {}

  takeOverFrom(takeOverIds: LiveOptions['takeOver']): void {
    this.takeOverIds = takeOverIds;
  }

  makeGeneration(cisternIds: string[], renewal: number | string): Generation {
    const kept = this.latest?.handlers;
    const handlers = new Map(
      cisternIds.map((id) => [id, kept?.get(id) ?? this.makeHandler(id)] as const),
    );
    this.latest = {
      handlers,
      renewal,
      toReconnect: new Set(),
      takeOvers: new Set(),
      active: false,
    };
    return this.latest;
  }

  /**
   * The screen shows `generation`. A screen covered by another one (a reload that answered after
   * the user moved on) connects when it comes back to the front instead: connecting now would
   * take the client id from the screen in front.
   */
  start(generation: Generation, connectAtOnce: boolean, inFront: () => boolean): void {
    generation.active = true;
    const now = inFront();
    for (const handler of generation.handlers.values()) {
      if (generation.toReconnect.has(handler) || (connectAtOnce && !this.opened.has(handler))) {
        if (now) void this.connectWhenFree(generation, handler);
        else this.opened.add(handler);
      }
    }
    generation.toReconnect.clear();
  }

  /**
   * The screen let `generation` go: for a newer one, only the handlers it does not keep are
   * disconnected (and those it keeps but renews, to connect again); when the screen went away,
   * all of them.
   */
  retire(generation: Generation): void {
    generation.active = false;
    const next = this.latest !== generation ? this.latest : undefined;
    const closing = [...generation.takeOvers].map((handler) => handler.disconnect());
    for (const handler of generation.handlers.values()) {
      const keeps = next !== undefined && [...next.handlers.values()].includes(handler);
      if (keeps && next.renewal === generation.renewal) continue;
      if (keeps && this.opened.has(handler)) {
        next.toReconnect.add(handler);
      } else {
        this.opened.delete(handler);
      }
      closing.push(handler.disconnect());
    }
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
      open: () => this.open(generation, [...generation.handlers.values()]),
      reconnect: (cisternId) => this.reconnect(generation, handlerFor(cisternId)),
    };
  }

  /** The screen is in front again: the handlers it shows that connected before connect anew. */
  reopen(): void {
    const generation = this.latest;
    if (generation === undefined) return;
    const opened = [...generation.handlers.values()].filter((handler) => this.opened.has(handler));
    if (opened.length > 0) void this.open(generation, opened);
  }

  private async open(generation: Generation, handlers: MqttHandler[]): Promise<void> {
    if (!generation.active) return;
    await Promise.all(handlers.map((handler) => this.reconnect(generation, handler)));
    void this.takeOver(generation, this.takeOverIds?.() ?? []);
  }

  private async reconnect(generation: Generation, handler: MqttHandler): Promise<void> {
    if (!generation.active) return;
    if (this.opened.has(handler)) await handler.disconnect();
    await this.connectWhenFree(generation, handler);
  }

  private async connectWhenFree(generation: Generation, handler: MqttHandler): Promise<void> {
    this.opened.add(handler);
    const ticket = ++this.ticketCount;
    this.tickets.set(handler, ticket);
    await this.retiring;
    if (this.tickets.get(handler) !== ticket) return;
    // A handler kept by the generation that followed connects for it.
    if (generation.active || this.shows(handler)) await handler.connect();
  }

  private shows(handler: MqttHandler): boolean {
    const latest = this.latest;
    return latest !== undefined && latest.active && [...latest.handlers.values()].includes(handler);
  }

  private async takeOver(generation: Generation, cisternIds: readonly string[]): Promise<void> {
    const others = [...new Set(cisternIds)].filter((id) => !generation.handlers.has(id));
    await Promise.all(
      others.map(async (id) => {
        const handler = this.makeHandler(id);
        generation.takeOvers.add(handler);
        await this.connectWhenFree(generation, handler);
        this.opened.delete(handler);
        handler.unsubscribeFromIncoming();
        await handler.disconnect();
        generation.takeOvers.delete(handler);
      }),
    );
  }
}

/**
 * One finger dragged over a view that handles touches with React Native's `PanResponder`, with
 * the events and touch history React Native's responder system hands to its handlers, in their
 * order: the move that asks for the responder, the grant, each move, then the release.
 */
import { act } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Point = { x: number; y: number };

/** Milliseconds between two reported moves. */
const MOVE_INTERVAL = 16;

function touchEvent(start: Point, previous: Point, current: Point, time: number, active: boolean) {
  const touch = { pageX: current.x, pageY: current.y, locationX: current.x, locationY: current.y };
  const record = {
    touchActive: active,
    startPageX: start.x,
    startPageY: start.y,
    startTimeStamp: 0,
    currentPageX: current.x,
    currentPageY: current.y,
    currentTimeStamp: time,
    previousPageX: previous.x,
    previousPageY: previous.y,
    previousTimeStamp: Math.max(0, time - MOVE_INTERVAL),
  };
  return {
    nativeEvent: {
      ...touch,
      identifier: 0,
      timestamp: time,
      touches: active ? [touch] : [],
      changedTouches: [touch],
    },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [record],
    },
  } as unknown as GestureResponderEvent;
}

type Handlers = {
  onMoveShouldSetResponderCapture?(event: GestureResponderEvent): boolean;
  onMoveShouldSetResponder?(event: GestureResponderEvent): boolean;
  onResponderGrant?(event: GestureResponderEvent): void;
  onResponderMove?(event: GestureResponderEvent): void;
  onResponderRelease?(event: GestureResponderEvent): void;
};

/**
 * Drags a finger from the view's origin through each offset in turn and lifts it, unless the
 * view declines the first move (then a tap or a scroll would have it): gives whether it took the
 * drag.
 */
export function drag(view: ReactTestInstance, offsets: readonly [dx: number, dy: number][]) {
  const handlers = view.props as Handlers;
  const start = { x: 100, y: 100 };
  let previous = start;
  let time = 0;
  const at = ([dx, dy]: readonly [number, number]) => ({ x: start.x + dx, y: start.y + dy });
  const [first, ...rest] = offsets;
  if (first === undefined) return false;
  time += MOVE_INTERVAL;
  const asking = touchEvent(start, start, at(first), time, true);
  handlers.onMoveShouldSetResponderCapture?.(asking);
  if (handlers.onMoveShouldSetResponder?.(asking) !== true) return false;
  act(() => {
    handlers.onResponderGrant?.(touchEvent(start, start, start, time, true));
    for (const offset of [first, ...rest]) {
      time += MOVE_INTERVAL;
      const current = at(offset);
      handlers.onResponderMove?.(touchEvent(start, previous, current, time, true));
      previous = current;
    }
    handlers.onResponderRelease?.(touchEvent(start, previous, previous, time, false));
  });
  return true;
}

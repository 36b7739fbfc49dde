/**
 * In the browser an SVG shape hears no press-in or press-out (react-native-svg hands those to
 * the element, which doesn't know them): a bar listens to the pointer instead.
 */
type PointerProps = {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
};

export function barTouch(onTouch: () => void, onLift: () => void): PointerProps {
  return {
    onPointerDown: onTouch,
    onPointerUp: onLift,
    onPointerLeave: onLift,
    onPointerCancel: onLift,
  };
}

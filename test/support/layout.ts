/**
 * The test renderer measures nothing, so views that size themselves from their layout (a chart's
 * body, a calendar) draw nothing until told. This tells every view on the screen that waits for
 * its size that it has the given one, as the platform would once it has measured.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

export async function layOut(width: number, height: number): Promise<void> {
  const event = { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
  // Views that appear once their parent knows its size get their own size in a second round.
  for (let round = 0; round < 2; round++) {
    const waiting = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    );
    for (const node of waiting) fireEvent(node, 'layout', event);
    await act(async () => {});
  }
}

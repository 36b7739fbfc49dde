/*
 * Provokes a state update outside act() and checks that expectNoActWarnings reports it once, then
 * lets the same update pass when the test waits for it with findByText.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { expectNoActWarnings } from './actWarnings';
import { waitUntil } from './waitUntil';

/** Shows "late" once a timer it starts has fired: an update that no act() covers. */
function Late() {
  const [text, setText] = useState('early');
  useEffect(() => {
    const timer = setTimeout(() => setText('late'), 1);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{text}</Text>;
}

describe('the act() warning check', () => {
  it('fails naming the component and the test, then starts afresh', async () => {
    render(<Late />);
    await waitUntil(() => screen.queryByText('late') !== null, 'the late text');
    // Throwing also empties the list of warnings; left there, they would fail this test in the
    // afterEach of actWarnings.ts.
    expect(expectNoActWarnings).toThrow(
      'An update to Late was not wrapped in act(...) (in "the act() warning check fails naming',
    );
    expect(expectNoActWarnings).not.toThrow();
  });

  it('passes an update the test awaited', async () => {
    render(<Late />);
    expect(await screen.findByText('late')).toBeTruthy();
    expect(expectNoActWarnings).not.toThrow();
  });
});

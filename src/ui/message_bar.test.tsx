/*
 * Mounts a screen in the app frame that shows one message, then changes its list of obstacle
 * heights from outside and reads the bar host's bottom offset after each change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppFrame } from './app_frame';
import { useMessageBar, useMessageBarClearance } from './message_bar';

function Obstacle({ height }: { height: number }) {
  useMessageBarClearance(height);
  return null;
}

/**
 * Does nothing until Screen's mount effect replaces it, so the test must render first.
 */
let setObstacles: (heights: number[]) => void = () => undefined;

function Screen() {
  const [heights, set] = useState<number[]>([]);
  useEffect(() => {
    setObstacles = set;
  }, []);
  const bar = useMessageBar();
  // The provider memoizes the bar, so changing heights does not show the message again.
  useEffect(() => bar.show('Règlement déclaré. Merci !'), [bar]);
  return (
    <>
      {heights.map((height, i) => (
        <Obstacle key={i} height={height} />
      ))}
    </>
  );
}

const bottom = () =>
  StyleSheet.flatten(screen.getByTestId('message-bar-host').props.style as StyleProp<ViewStyle>)
    .bottom as number;

test('the bar floats above the highest obstacle at the bottom, and comes down when they go', async () => {
  render(
    <AppFrame>
      <Screen />
    </AppFrame>,
  );
  expect(await screen.findByText('Règlement déclaré. Merci !')).toBeTruthy();
  expect(bottom()).toBe(0);
  await act(() => Promise.resolve(setObstacles([80])));
  expect(bottom()).toBe(80);
  await act(() => Promise.resolve(setObstacles([80, 250])));
  expect(bottom()).toBe(250);
  // The second obstacle stays mounted, but 0 withdraws its claim, so the maximum drops from 250 to
  // 80.
  await act(() => Promise.resolve(setObstacles([80, 0])));
  expect(bottom()).toBe(80);
  await act(() => Promise.resolve(setObstacles([])));
  expect(bottom()).toBe(0);
});

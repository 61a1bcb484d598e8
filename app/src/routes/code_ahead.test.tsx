import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setScreensToLoadAhead, useLoadScreensAhead } from './code_ahead';

function Dashboard() {
  useLoadScreensAhead();
  return <Text>Dashboard</Text>;
}

/** Preloads that record when they start and finish only when the test lets them. */
function heldPreloads(count: number) {
  const started: number[] = [];
  const finish: (() => void)[] = [];
  const preloads = Array.from(
    { length: count },
    (_, index) => () =>
      new Promise<void>((resolve) => {
        started.push(index);
        finish[index] = resolve;
      }),
  );
  return { preloads, started, finish };
}

/**
 * Without `requestIdleCallback` the hook waits min(2000, 200) = 200 ms, which these 300 ms of real
 * time outlast.
 */
const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

// The list is module state and would otherwise carry over into the next test.
afterEach(() => setScreensToLoadAhead([]));

describe('loading screens ahead from the dashboard', () => {
  it('loads one screen after another, each once, in the order given', async () => {
    const { preloads, started, finish } = heldPreloads(3);
    setScreensToLoadAhead(preloads);
    render(<Dashboard />);
    await idle();
    expect(started).toEqual([0]);
    await act(async () => finish[0]!());
    await idle();
    expect(started).toEqual([0, 1]);
    await act(async () => finish[1]!());
    await idle();
    await act(async () => finish[2]!());
    await idle();
    expect(started).toEqual([0, 1, 2]);
  });

  it('starts nothing more once the dashboard has gone', async () => {
    const { preloads, started, finish } = heldPreloads(2);
    setScreensToLoadAhead(preloads);
    const page = render(<Dashboard />);
    await idle();
    page.unmount();
    // Finishing load 0 calls `next(1)`, which returns early because unmounting set `gone`.
    await act(async () => finish[0]!());
    await idle();
    expect(started).toEqual([0]);
  });
});

/*
 * Drives lazyScreen with scripted loaders and checks both what the page shows and how often the
 * loader ran, since only the count tells a shared or remembered load from a repeated one. Each
 * test builds its own lazy screen, because the loaded component and the load under way are kept
 * per lazyScreen call. Where loads fail, a 10 ms retry delay replaces the default second.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderPage, stubPageText } from '../../test/render_page';
import { lazyScreen, SCREEN_LOAD_FAILED, TRY_AGAIN } from './lazy_screen';

function Loaded() {
  return <Text>Screen loaded</Text>;
}

function Broken(): never {
  throw new Error('a bug in the screen itself');
}

/** A loader that fails its first `failures` calls, as a chunk request does while the back end is down. */
function flakyLoader(failures: number) {
  // An object, so the tests read the live count; a bare number would be returned as a copy.
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new Error(`chunk request ${calls.count} aborted`);
    return { default: Loaded };
  };
  return { load, calls };
}

describe('lazyScreen', () => {
  it.each([
    ['loads at the first attempt', 0, 1],
    ['loads by itself when one attempt fails', 1, 2],
  ])('%s', async (_label, failures, attempts) => {
    // With the default single retry, one failure means call 1 throws, the loop waits 10 ms and
    // call 2 delivers, so the count is 2.
    const { load, calls } = flakyLoader(failures);
    const Screen = lazyScreen(load, { retryDelayMs: 10 });
    await renderPage(<Screen />);
    expect(await screen.findByText('Screen loaded')).toBeOnTheScreen();
    expect(calls.count).toBe(attempts);
  });

  it('after the retry fails too, shows an error view inside the route whose "Try again" loads anew', async () => {
    // Two failures use up the first attempt and its one retry; the button then starts a new round,
    // whose first call is the third and succeeds.
    const { load, calls } = flakyLoader(2);
    const Screen = lazyScreen(load, { retryDelayMs: 10 });
    await renderPage(<Screen />, { routeName: '/zone-map', below: ['/'] });
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(calls.count).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(await screen.findByText('Screen loaded')).toBeOnTheScreen();
    expect(calls.count).toBe(3);
  });

  it('still lets the user go back from the error view', async () => {
    const Screen = lazyScreen(flakyLoader(5).load, { retryDelayMs: 10 });
    // The error view draws its Back button only when the navigator can go back, so a page is
    // needed below this one.
    await renderPage(<Screen />, { routeName: '/zone-map', below: ['/'] });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText(stubPageText('/'))).toBeOnTheScreen();
  });

  it('leaves an error of the loaded screen itself to the boundaries above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The load succeeds here and Broken throws only when rendered, outside the promise handling
    // that leads to the error view.
    const Screen = lazyScreen(async () => ({ default: Broken }), { retryDelayMs: 10 });
    await expect(renderPage(<Screen />)).rejects.toThrow('a bug in the screen itself');
  });

  it('hands its props to the loaded page, also to a page loaded again after "Try again"', async () => {
    function Greeting({ name }: { name: string }) {
      return <Text>{`Hello ${name}`}</Text>;
    }
    let calls = 0;
    const Page = lazyScreen<{ name: string }>(
      async () => {
        calls += 1;
        if (calls <= 2) throw new Error('chunk request aborted');
        return { default: Greeting };
      },
      { retryDelayMs: 10 },
    );
    await renderPage(<Page name="Ada" />);
    fireEvent.press(await screen.findByRole('button', { name: TRY_AGAIN }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
  });

  it.each([
    ['preloaded', 0, 1],
    ['whose preload failed (offline)', 1, 2],
  ])(
    'a screen %s is drawn once its code is here, loaded once more only when needed',
    async (_label, failures, loads) => {
      const { load, calls } = flakyLoader(failures);
      // No retries, so the second count is exact: the preload's single call fails, yet its promise
      // resolves, and the visit makes call 2.
      const Screen = lazyScreen(load, { retries: 0, retryDelayMs: 10 });
      await expect(Screen.preload()).resolves.toBeUndefined();
      await renderPage(<Screen />);
      expect(await screen.findByText('Screen loaded')).toBeOnTheScreen();
      expect(calls.count).toBe(loads);
    },
  );

  it('draws a preloaded screen at once, without loading its code again', async () => {
    let calls = 0;
    // Only the preload gets the code: a second load would hang, as a request on a dead network.
    const Screen = lazyScreen(() => {
      calls += 1;
      return calls === 1 ? Promise.resolve({ default: Loaded }) : new Promise<never>(() => {});
    });
    await Screen.preload();
    await renderPage(<Screen />);
    // `getByText` does not wait: the screen must already be drawn when `renderPage` resolves.
    expect(screen.getByText('Screen loaded')).toBeOnTheScreen();
    expect(calls).toBe(1);
  });
});

describe('lazyScreen, code arriving during the visit', () => {
  it('a visit during a load already started (at the tap) waits for that load instead of starting one', async () => {
    let calls = 0;
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const Screen = lazyScreen(() => {
      calls += 1;
      return arrived.then(() => ({ default: Loaded }));
    });
    // Not awaited yet: the code arrives only after the page is drawn, so waiting here would hang.
    const preloaded = Screen.preload();
    await renderPage(<Screen />);
    await act(async () => arrive());
    await preloaded;
    expect(await screen.findByText('Screen loaded')).toBeOnTheScreen();
    expect(calls).toBe(1);
  });
});

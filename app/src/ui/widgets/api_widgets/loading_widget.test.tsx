/*
 * Checks the loading page inside a rendered route: its spinner and heading, the back action that
 * depends on a page below, and the message and actions a caller passes in. The tests mount through
 * `renderPage`, where `below` lists the pages under the current one, and press buttons by their
 * accessible labels.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Appbar } from 'react-native-paper';

import { renderPage, stubPageText } from '../../../../test/render_page';
import { LoadingWidget } from './loading_widget';

describe('LoadingWidget', () => {
  it.each([
    ['a page with one below it', ['/'] as const, true],
    ['the first page', [] as const, false],
  ])('on %s: back action shown: %s', async (_label, below, back) => {
    await renderPage(<LoadingWidget />, { routeName: '/zone-map', below: [...below] });
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    // A level-1 heading for assistive technology, whatever else the page shows.
    expect(screen.getByRole('heading', { name: 'Loading' })).toBeOnTheScreen();
    // `queryByRole` gives null rather than throwing when nothing matches, so one assertion serves
    // both rows: `['/']` below expects true, an empty list expects false.
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
  });

  it('going back from a page that waits leads to the page below', async () => {
    await renderPage(<LoadingWidget />, { routeName: '/zone-map', below: ['/'] });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // `findByText` keeps retrying, which leaves the navigation time to bring up the page below.
    expect(await screen.findByText(stubPageText('/'))).toBeOnTheScreen();
  });

  it('shows its line under the spinner and keeps the given actions reachable', async () => {
    const pressed: string[] = [];
    await renderPage(
      <LoadingWidget
        message="Trying again..."
        actions={
          <Appbar.Action
            icon="logout"
            accessibilityLabel="Logout"
            onPress={() => void pressed.push('logout')}
          />
        }
      />,
    );
    expect(screen.getByText('Trying again...')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(pressed).toEqual(['logout']);
  });
});

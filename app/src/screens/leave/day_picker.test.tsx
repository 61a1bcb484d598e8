/*
 * Renders the real date picker under a device locale and checks that typed digits become the right
 * day. Each case sets the locale, switches the picker to its typed field, enters a date and saves,
 * then compares the label's order and the day passed to `onPicked`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DateTime } from '../../common/date_time';
import { setDeviceLocale } from '../../common/locale';
import { DayPicker } from './dialog_parts';
import { halfDayLimits } from './leave_dates';

afterAll(() => setDeviceLocale(null));

/**
 * Wide enough to hold 7 March and 3 July, so 07/03 read in the wrong order would still fall inside
 * the limits.
 */
const LIMITS = halfDayLimits(DateTime.parse('2027-01-01'), DateTime.parse('2027-12-31'));

/** Opens the picker on `locale`, turns to the typed field and types `typed`; the day taken, if any. */
async function typeDay(locale: string, typed: string): Promise<{ label: string; picked: string | null }> {
  // Set before rendering, because `DayPicker` works out its locale as it renders.
  setDeviceLocale(locale);
  let picked: string | null = null;
  render(
    <PaperProvider>
      <DayPicker
        request={{ label: 'From Date', limits: LIMITS, onPicked: (day) => (picked = day.toDateString()) }}
        onDone={() => {}}
      />
    </PaperProvider>,
  );
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  // Filled with the first day offered, 1 January: the same in every order.
  const field = await screen.findByDisplayValue('01/01/2027');
  fireEvent.changeText(field, typed);
  const label = screen.getAllByText(/(DD|MM|YYYY)\W/)[0].props.children;
  // `picked` stays null unless saving confirms a date.
  await act(async () => fireEvent.press(screen.getByText('Save')));
  return { label: String(label), picked };
}

describe("the picker's typed field", () => {
  it.each([
    ['en-GB', '07/03/2027', 'DD/MM/YYYY', '2027-03-07'],
    ['bn-BD', '07/03/2027', 'DD/MM/YYYY', '2027-03-07'],
    ['en-US', '03/07/2027', 'MM/DD/YYYY', '2027-03-07'],
  ])('on a %s device, %s typed is read as %s: %s', async (locale, typed, order, day) => {
    const { label, picked } = await typeDay(locale, typed);
    expect(label).toContain(order);
    expect(picked).toBe(day);
  });
});

/*
 * Exercises the check that stands between a press on Submit and a second punch soon after the
 * first. A stubbed provider supplies the last punch, a small component passes the dialog context
 * and a fixed clock to confirmPunchAgain, and a mock collects the answer. Inside the window the
 * answer must wait for a choice in the dialog; outside it, it comes without a dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { renderPage } from '../../test/render_page';
import { TodayPunchProvider } from '../providers/today_punch_provider';
import { useDialogContext } from '../ui/widgets/dialogs';
import { confirmPunchAgain } from './punch_again';

/** A provider that knows of one punch at `last` (or none). */
function knowing(last: Date | null): TodayPunchProvider {
  const today = new TodayPunchProvider();
  jest.spyOn(today, 'lastPunchAt').mockReturnValue(last);
  return today;
}

/**
 * Months count from zero, so 11 is December. A fixed time keeps the distances below exact.
 */
const NOW = new Date(2026, 11, 20, 9, 6, 0);

function Punch({ today, onAnswer }: { today: TodayPunchProvider; onAnswer: (go: boolean) => void }) {
  const dialogs = useDialogContext();
  return <Button onPress={() => void confirmPunchAgain(dialogs, today, NOW).then(onAnswer)}>Submit</Button>;
}

async function press(today: TodayPunchProvider): Promise<jest.Mock> {
  const onAnswer = jest.fn();
  await renderPage(<Punch today={today} onAnswer={onAnswer} />);
  fireEvent.press(screen.getByText('Submit'));
  // Lets the promise and any dialog it opens settle before the caller looks at the screen.
  await act(async () => {});
  return onAnswer;
}

describe('a punch within five minutes of the last', () => {
  it.each([
    ['Cancel', false],
    ['Punch again', true],
  ])('asks first; "%s" answers %s', async (choice, go) => {
    // 09:06:00 less 09:02:40 is 200 seconds, under the limit of 300; the question drops the
    // seconds and says 09:02.
    const onAnswer = await press(knowing(new Date(2026, 11, 20, 9, 2, 40)));
    expect(screen.getByText('You punched at 09:02. Punch again?')).toBeOnTheScreen();
    expect(onAnswer).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(choice));
    await act(async () => {});
    expect(onAnswer).toHaveBeenCalledWith(go);
    expect(screen.queryByText(/Punch again\?/)).toBeNull();
  });

  it.each([
    ['no punch today', null],
    ['a punch five minutes back', new Date(2026, 11, 20, 9, 1, 0)],
    ['a punch an hour back', new Date(2026, 11, 20, 8, 6, 0)],
  ])('goes ahead without asking after %s', async (_, last) => {
    const onAnswer = await press(knowing(last));
    expect(onAnswer).toHaveBeenCalledWith(true);
    expect(screen.queryByText(/Punch again\?/)).toBeNull();
  });
});

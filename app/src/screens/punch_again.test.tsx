import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Button } from 'react-native-paper';

import { renderPage } from '../../test/render_page';
import { TodayPunchProvider } from '../providers/today_punch_provider';
import { useDialogContext } from '../ui/widgets/dialogs';
import { confirmPunchAgain } from './punch_again';

/** A provider that knows of this device's punch `minutesAgo` by the phone's clock (or of none). */
function knowing(minutesAgo: number | null): TodayPunchProvider {
  const today = new TodayPunchProvider();
  jest
    .spyOn(today, 'lastPunch')
    .mockReturnValue(minutesAgo === null ? null : { shown: '09:02', elapsedMs: minutesAgo * 60_000 });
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
  it.each<[string, () => void, boolean]>([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel')), false],
    ['"Punch again"', () => fireEvent.press(screen.getByText('Punch again')), true],
    // Without an answer the punch would wait for ever behind a closed question.
    ['the back button', () => DeviceEventEmitter.emit('hardwareBackPress'), false],
  ])('asks first; %s answers %s', async (_, choose, go) => {
    const onAnswer = await press(knowing(3.3));
    // An alert dialog named by its question (not one element for the reader on the phone, so not found by role).
    expect(screen.getByLabelText('You punched at 09:02. Punch again?')).toHaveProp('role', 'alertdialog');
    expect(onAnswer).not.toHaveBeenCalled();
    await act(async () => choose());
    expect(onAnswer).toHaveBeenCalledWith(go);
    expect(screen.queryByText(/Punch again\?/)).toBeNull();
  });

  it.each([
    ['no punch of this device', null],
    ['a punch five minutes back', 5],
    ['a punch an hour back', 60],
  ])('goes ahead without asking after %s', async (_, last) => {
    const onAnswer = await press(knowing(last));
    expect(onAnswer).toHaveBeenCalledWith(true);
    expect(screen.queryByText(/Punch again\?/)).toBeNull();
  });
});

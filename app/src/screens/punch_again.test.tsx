import { act, fireEvent, screen } from '@testing-library/react-native';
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

const NOW = new Date(2026, 11, 20, 9, 6, 0);

function Punch({ today, onAnswer }: { today: TodayPunchProvider; onAnswer: (go: boolean) => void }) {
  const dialogs = useDialogContext();
  return <Button onPress={() => void confirmPunchAgain(dialogs, today, NOW).then(onAnswer)}>Submit</Button>;
}

async function press(today: TodayPunchProvider): Promise<jest.Mock> {
  const onAnswer = jest.fn();
  await renderPage(<Punch today={today} onAnswer={onAnswer} />);
  fireEvent.press(screen.getByText('Submit'));
  await act(async () => {});
  return onAnswer;
}

describe('a punch within five minutes of the last', () => {
  it.each([
    ['Cancel', false],
    ['Punch again', true],
  ])('asks first; "%s" answers %s', async (choice, go) => {
    const onAnswer = await press(knowing(3.3));
    expect(screen.getByText('You punched at 09:02. Punch again?')).toBeOnTheScreen();
    expect(onAnswer).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(choice));
    await act(async () => {});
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

/*
 * Checks dialogs opened with `showAppDialog` from a rendered page: their accessible name and
 * description, and how the back button and Escape end them. Each test calls `open`, which renders
 * `Opener` and presses its button, then acts on the dialog. The fakes' counters tell whether the
 * dialog holds the keyboard and whether it let go of it and of the back button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Button } from 'react-native-paper';

import { fakeBackButton, fakeDialogFocus } from '../../../test/fakes';
import { renderPage, stubPageText } from '../../../test/render_page';
import { showAppDialog, useDialogContext, type AppDialogAction } from './dialogs';

function Opener({ actions }: { actions: AppDialogAction[] }) {
  // A hook, so the dialog context has to be read while a component renders; the press handler only
  // uses it.
  const dialogs = useDialogContext();
  return (
    <Button
      onPress={() =>
        showAppDialog(dialogs, {
          title: 'Mock Location Detected',
          text: 'Please disable mock location/fake GPS app.',
          actions,
        })
      }
    >
      Open
    </Button>
  );
}

async function open(actions: AppDialogAction[]): Promise<void> {
  // The page below gives a back press somewhere to go, so one that got past the dialog would show.
  await renderPage(<Opener actions={actions} />, { below: ['/attendance'] });
  fireEvent.press(screen.getByText('Open'));
}

describe('a dialog of the page', () => {
  it('is an alert dialog named by its title and described by its text', async () => {
    await open([{ label: 'OK' }]);
    const dialog = screen.getByLabelText('Mock Location Detected');
    expect(dialog).toHaveProp('role', 'alertdialog');
    expect(dialog).toHaveProp('aria-modal', true);
    // The id itself does not matter, only that the text carries the same one.
    const described = dialog.props['aria-describedby'] as string;
    expect(screen.getByText('Please disable mock location/fake GPS app.')).toHaveProp('nativeID', described);
  });

  // Each row builds its actions around the test's own `ran` array, so the labels in it show which
  // handlers ran: `['Cancel']` without "Go" in the first row, nothing in the second.
  it.each<[string, (ran: string[]) => AppDialogAction[], string[]]>([
    [
      'answers with its cancel action',
      (ran) => [
        { label: 'Cancel', cancel: true, onPress: () => ran.push('Cancel') },
        { label: 'Go', onPress: () => ran.push('Go') },
      ],
      ['Cancel'],
    ],
    [
      'only closes one without a cancel action',
      (ran) => [{ label: 'OK', onPress: () => ran.push('OK') }],
      [],
    ],
  ])('the back button %s, and the page stays', async (_, actions, expected) => {
    const ran: string[] = [];
    await open(actions(ran));
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(ran).toEqual(expected);
    expect(fakeBackButton.subscribed).toBe(0);
    expect(fakeDialogFocus.openDialogs).toBe(0);
    expect(screen.queryByLabelText('Mock Location Detected')).toBeNull();
    expect(screen.getByText('Open')).toBeOnTheScreen();
    // The stub's text would appear if the press had also left the page.
    expect(screen.queryByText(stubPageText('/attendance'))).toBeNull();
  });

  it('takes the keyboard while open, and Escape answers as the back button does', async () => {
    const ran: string[] = [];
    await open([
      { label: 'Cancel', cancel: true, onPress: () => ran.push('Cancel') },
      { label: 'Go', onPress: () => ran.push('Go') },
    ]);
    expect(fakeDialogFocus.openDialogs).toBe(1);
    await act(async () => void fakeDialogFocus.escape());
    expect(ran).toEqual(['Cancel']);
    expect(screen.queryByLabelText('Mock Location Detected')).toBeNull();
    expect(fakeDialogFocus.openDialogs).toBe(0);
  });
});

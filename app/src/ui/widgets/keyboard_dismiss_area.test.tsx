/*
 * Presses and types into a small form to check that a press beside the text box dismisses the
 * keyboard once, while typing does not and the typed value survives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Text, TextInput } from 'react-native';

import { KeyboardDismissArea } from './keyboard_dismiss_area';

function Form() {
  const [reason, setReason] = useState('');
  return (
    <KeyboardDismissArea>
      <Text>Beside the box</Text>
      <TextInput accessibilityLabel="Reason" value={reason} onChangeText={setReason} />
    </KeyboardDismissArea>
  );
}

test('on the phone a tap beside the fields closes the keyboard, and typed text stays', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  render(<Form />);
  fireEvent.changeText(screen.getByLabelText('Reason'), 'Fever');
  expect(dismiss).not.toHaveBeenCalled();
  // The text has no press handler, so the event climbs to the touchable around the fields.
  fireEvent.press(screen.getByText('Beside the box'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Reason')).toHaveDisplayValue('Fever');
});

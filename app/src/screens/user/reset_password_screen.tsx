/*
 * Draws the password change form and decides when a press may send it. The controller holds the
 * three values, their visibility, the request status and the refusal; the form itself remembers
 * only which fields the last press found wrong. Each render validates the values afresh, and a
 * message shows where a field is both flagged and still invalid. A press either flags the wrong
 * fields and stops, or hands over to the controller and turns its result into a notice.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { useObservable } from '../../common/observable';
import {
  ResetPasswordController,
  validateConfirmPassword,
  validateCurrentPassword,
  validateNewPassword,
} from '../../controllers/reset_password_controller';
import { goBack, useAppNavigation } from '../../routes/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { StandardApiHandle } from '../../ui/widgets/api_handle_ui_widgets';
import { targetStyles } from '../../ui/widgets/targets';
import { showCustomSnackBar, useAppSnackBarContext, useSnackBarContext } from '../../ui/widgets/snackbar';
import { AppBarTitle } from '../../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../../ui/widgets/app_bar_back_action';

/**
 * These names are also the keys `validate` returns, and the press handler turns those keys back
 * into fields. A new field has to be added in both places.
 */
type Field = 'currentPassword' | 'newPassword' | 'confirmPassword';
/**
 * Null means the field is valid; a string is the message to show.
 */
type FieldErrors = Record<Field, string | null>;

/**
 * The confirmation is checked against the new password as it stands now, so editing the new
 * password alone can make the confirmation wrong or right again. With 'abc' and 'abd' they
 * mismatch; changing the first to 'abd' settles it.
 */
function validate(controller: ResetPasswordController): FieldErrors {
  return {
    currentPassword: validateCurrentPassword(controller.currentPassword),
    newPassword: validateNewPassword(controller.newPassword),
    confirmPassword: validateConfirmPassword(controller.confirmPassword, controller.newPassword),
  };
}

/** The password change page; its controller lives as long as the page. */
export function ResetPasswordScreen() {
  // The function form builds the controller for the first render and not again on later ones, so
  // typed values survive re-renders.
  const [controller] = useState(() => new ResetPasswordController());
  // The controller stays the same between renders, so this cleanup runs when the page goes away
  // and not after each keystroke.
  useEffect(() => () => controller.dispose(), [controller]);
  return <ResetPasswordScreenContent controller={controller} />;
}

/** Below this width (a phone at 200 % zoom) the form gives its margins and icons to the labels. */
// Below this width the fields drop their leading icon, so the longest label ("Confirm New Password") fits.
const COMPACT_WIDTH = 400;

/**
 * `hidden` is the present state of the text, not what the toggle will do. `error` is null for a
 * field with nothing to report.
 */
interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggle: () => void;
  leadingIcon: string;
  error: string | null;
  /** Which password the field holds, for password managers. */
  purpose: 'current' | 'new';
  /** A narrow window (or 200 % zoom): the label sits above the field, where it may wrap. */
  compact: boolean;
}

/**
 * Keeps no state of its own: text and visibility come in as props and changes go back through the
 * callbacks. In the compact layout the visible label is hidden from screen readers, because the
 * input carries the same words as its accessibility label in both layouts and they would otherwise
 * be read twice. The eye button is named after its action, so a hidden field offers "Show
 * password".
 */
function PasswordField({
  label,
  value,
  onChangeText,
  hidden,
  onToggle,
  leadingIcon,
  error,
  purpose,
  compact,
}: PasswordFieldProps) {
  const theme = useAppTheme();
  return (
    <View>
      {/* A field's own label is one line; "Confirm New Password" would be cut short. */}
      {compact ? (
        <Text
          variant="bodyLarge"
          aria-hidden
          style={[styles.label, { color: theme.colors.onSurfaceVariant }]}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        label={compact ? undefined : label}
        accessibilityLabel={label}
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        // Password managers fill the current password, and offer to generate and save a new one.
        autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
        textContentType={purpose === 'current' ? 'password' : 'newPassword'}
        error={error !== null}
        left={compact ? undefined : <TextInput.Icon icon={leadingIcon} tabIndex={-1} aria-hidden />}
        right={
          <TextInput.Icon
            icon={hidden ? 'eye' : 'eye-off'}
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            onPress={onToggle}
            forceTextInputFocus={false}
            style={targetStyles.icon}
          />
        }
      />
      <HelperText type="error" visible={error !== null}>
        {error ?? ''}
      </HelperText>
    </View>
  );
}

/** The form; rebuilt on every notification of the controller. */
function ResetPasswordScreenContent({ controller }: { controller: ResetPasswordController }) {
  // The inputs take their values from the controller, so without this subscription a change there
  // would not redraw them.
  useObservable(controller);
  const navigation = useAppNavigation();
  const snackBar = useSnackBarContext();
  // The success notice is read on the sign-in page, after this session has ended.
  const appNotices = useAppSnackBarContext();
  const theme = useAppTheme();
  // The comparison is strict: a window 400 wide gets the normal layout, 399 the compact one. The
  // hook follows size changes, so rotating the device can switch layouts.
  const compact = useWindowDimensions().width < COMPACT_WIDTH;
  // Messages appear only after a press (the fields it found wrong); each goes once its field is valid.
  const [flagged, setFlagged] = useState<ReadonlySet<Field>>(new Set());
  // `onReset` closes over this result, so a press judges the values of the render that is on
  // screen.
  const found = validate(controller);
  // A flag lasts until the next press. After a press with the new password 'abc', typing
  // 'new-secret' removes the message because `found` is null again, but going back to 'abc' brings
  // it back without another press.
  const errorOf = (field: Field) => (flagged.has(field) ? found[field] : null);

  const onReset = async () => {
    // `Object.keys` is typed as plain strings; the cast holds because `validate` builds its object
    // from exactly the three field names.
    const wrong = (Object.keys(found) as Field[]).filter((field) => found[field] !== null);
    // Set before the early return, and also when nothing is wrong: an empty set drops the flags of
    // an earlier press, so later edits do not revive old messages.
    setFlagged(new Set(wrong));
    if (wrong.length > 0) return;
    // The controller gets the navigation because a successful change moves on to the sign-in page.
    // `refusal` is read from the controller after the wait, so it belongs to this request and not
    // to the render in which the button was pressed.
    const result = await controller.resetPassword(navigation);
    // A refusal's reason is shown under the form instead.
    if (result.success) showCustomSnackBar(appNotices, result.message, true);
    else if (controller.refusal === null) showCustomSnackBar(snackBar, result.message, false);
  };

  // The "handled" setting lets a tap on the button or an eye icon work while the keyboard is open,
  // where the first tap would otherwise only close it. The refusal has its own line above the
  // button, because it comes from the server and not from the field checks; its alert role lets
  // screen readers announce it.
  return (
    <StandardApiHandle status={controller.status}>
      {() => (
        <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
          <Appbar.Header>
            <AppBarBackAction onPress={() => goBack(navigation)} />
            <AppBarTitle title="Reset Password" />
          </Appbar.Header>
          <ScrollView
            contentContainerStyle={[styles.scroll, compact && styles.compactScroll]}
            keyboardShouldPersistTaps="handled"
          >
            <Card elevation={4}>
              <Card.Content style={compact ? styles.compactCard : undefined}>
                <PasswordField
                  label="Current Password"
                  value={controller.currentPassword}
                  onChangeText={(text) => controller.setCurrentPassword(text)}
                  hidden={controller.obscureCurrentPassword}
                  onToggle={() => controller.toggleCurrentPasswordVisibility()}
                  leadingIcon="key"
                  error={errorOf('currentPassword')}
                  purpose="current"
                  compact={compact}
                />
                <View style={styles.gap16} />
                <PasswordField
                  label="New Password"
                  value={controller.newPassword}
                  onChangeText={(text) => controller.setNewPassword(text)}
                  hidden={controller.obscureNewPassword}
                  onToggle={() => controller.toggleNewPasswordVisibility()}
                  leadingIcon="lock-open"
                  error={errorOf('newPassword')}
                  purpose="new"
                  compact={compact}
                />
                <View style={styles.gap16} />
                <PasswordField
                  label="Confirm New Password"
                  value={controller.confirmPassword}
                  onChangeText={(text) => controller.setConfirmPassword(text)}
                  hidden={controller.obscureConfirmPassword}
                  onToggle={() => controller.toggleConfirmPasswordVisibility()}
                  leadingIcon="lock"
                  error={errorOf('confirmPassword')}
                  purpose="new"
                  compact={compact}
                />
                {controller.refusal !== null ? (
                  <HelperText type="error" role="alert" style={styles.refusal}>
                    {controller.refusal}
                  </HelperText>
                ) : null}
                <View style={styles.gap24} />
                <Button
                  mode="contained"
                  onPress={() => void onReset()}
                  contentStyle={targetStyles.buttonContent}
                  labelStyle={compact ? styles.compactButtonLabel : undefined}
                >
                  Reset Password
                </Button>
              </Card.Content>
            </Card>
          </ScrollView>
        </View>
      )}
    </StandardApiHandle>
  );
}

/**
 * The compact entries are placed after the normal ones in a style array, so their values win:
 * `compactScroll` brings the padding of 16 down to 4. When the window is wide the array holds
 * `false` there, which React Native ignores.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  compactScroll: { padding: 4 },
  compactButtonLabel: { marginHorizontal: 8 },
  compactCard: { paddingHorizontal: 8 },
  label: { marginBottom: 4 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  refusal: { marginTop: 8 },
});

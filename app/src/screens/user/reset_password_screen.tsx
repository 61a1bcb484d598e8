/*
 * Lets a user type a new password twice, check the pair and submit it. The outer component creates
 * one controller and disposes it on unmount; the inner one subscribes to it, reads both texts and
 * both mask flags from it, and sends each edit or toggle back to it. Error messages live in local
 * React state instead. A press on the button validates both fields, stores the outcome, and calls
 * the controller only if neither field has an error; the result then ends up in a snack bar.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { useObservable } from '../../common/observable';
import {
  ResetPasswordController,
  validateConfirmPassword,
  validateNewPassword,
} from '../../controllers/reset_password_controller';
import { goBack, useAppNavigation } from '../../routes/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { StandardApiHandle } from '../../ui/widgets/api_handle_ui_widgets';
import { targetStyles } from '../../ui/widgets/targets';
import { showCustomSnackBar, useSnackBarContext } from '../../ui/widgets/snackbar';
import { AppBarTitle } from '../../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../../ui/widgets/app_bar_back_action';

/**
 * Null means no error. The field tests against null and not for an empty text, so an empty string
 * would still turn the field red, with a blank message.
 */
interface FieldErrors {
  newPassword: string | null;
  confirmPassword: string | null;
}

const NO_ERRORS: FieldErrors = { newPassword: null, confirmPassword: null };

/** The password change page; its controller lives as long as the page. */
export function ResetPasswordScreen() {
  // The initializer function runs on the first render only. Passing `new
  // ResetPasswordController()` directly would build another controller on every render.
  const [controller] = useState(() => new ResetPasswordController());
  // Nothing happens on mount; the inner function is the cleanup, which runs when the page leaves.
  useEffect(() => () => controller.dispose(), [controller]);
  return <ResetPasswordScreenContent controller={controller} />;
}

/** Below this width (a phone at 200 % zoom) the form gives its margins and icons to the labels. */
// Below this width the fields drop their leading icon, so the longest label ("Confirm New Password") fits.
const COMPACT_WIDTH = 400;

interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * True masks the text. The icon shows the action and not the state: `eye` while masked, because
   * a press reveals.
   */
  hidden: boolean;
  onToggle: () => void;
  leadingIcon: string;
  error: string | null;
  /** A narrow window (or 200 % zoom): the label sits above the field, where it may wrap. */
  compact: boolean;
}

/**
 * Holds no state of its own: text, mask and error all come from the parent. In compact mode the
 * visible label moves above the input and is hidden from screen readers, because the input already
 * carries the same words as its accessibility label and they would be read twice.
 */
function PasswordField({
  label,
  value,
  onChangeText,
  hidden,
  onToggle,
  leadingIcon,
  error,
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
        // Password managers offer to generate and save a new password here.
        autoComplete="new-password"
        textContentType="newPassword"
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

function ResetPasswordScreenContent({ controller }: { controller: ResetPasswordController }) {
  // Called for the subscription, not for a value. Without it a keystroke would change the
  // controller but not redraw the inputs, which take their text from it.
  useObservable(controller);
  const navigation = useAppNavigation();
  const snackBar = useSnackBarContext();
  const theme = useAppTheme();
  // The comparison is strict: 399 is compact, 400 is not. The hook redraws on rotation or resize,
  // so the layout can switch while the form is open.
  const compact = useWindowDimensions().width < COMPACT_WIDTH;
  // Messages appear only after a press: fields are not validated while typing.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  const onReset = async () => {
    // Both validators run before any exit, so one press can report both fields. The confirmation
    // is checked against the new password as it stands at this press.
    const found: FieldErrors = {
      newPassword: validateNewPassword(controller.newPassword),
      confirmPassword: validateConfirmPassword(controller.confirmPassword, controller.newPassword),
    };
    // Stored even when both entries are null, which clears the messages left by an earlier press.
    setErrors(found);
    if (found.newPassword !== null || found.confirmPassword !== null) return;
    const result = await controller.resetPassword(navigation);
    // Failure and success take the same path: the message is shown either way, with the success
    // flag beside it.
    showCustomSnackBar(snackBar, result.message, result.success);
  };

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
                  label="New Password"
                  value={controller.newPassword}
                  onChangeText={(text) => controller.setNewPassword(text)}
                  hidden={controller.obscureNewPassword}
                  onToggle={() => controller.toggleNewPasswordVisibility()}
                  leadingIcon="lock-open"
                  error={errors.newPassword}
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
                  error={errors.confirmPassword}
                  compact={compact}
                />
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

/** The form; rebuilt on every notification of the controller. */
export const _ResetPasswordScreenContent = ResetPasswordScreenContent;

/**
 * In compact mode `compactScroll` follows `scroll` in the style array and so overrides its
 * padding. In a 360 wide window the fields get 360 - 2 × 4 - 2 × 8 = 336.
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
});

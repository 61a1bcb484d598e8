import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type TextInputInstance,
} from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useObservable } from '../../common/observable';
import { LoginController } from '../../controllers/login_controller';
import { replaceWithHomeScreen, useAppNavigation, useHandedOverNotice } from '../../routes/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { StandardApiHandle } from '../../ui/widgets/api_handle_ui_widgets';
import { targetStyles } from '../../ui/widgets/targets';
import { showCustomSnackBar, useSnackBarContext } from '../../ui/widgets/snackbar';

const LOGO: ImageSourcePropType = require('../../../assets/logo.png');

interface FieldErrors {
  username: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { username: null, password: null };
const COMPACT_WIDTH = 360;
const SHORT_HEIGHT = 700;

/** Only a field without any character is empty: blanks are content and are sent as typed. */
function validate(username: string, password: string): FieldErrors {
  return {
    username: username.length === 0 ? 'Please enter your username' : null,
    password: password.length === 0 ? 'Please enter your password' : null,
  };
}

/**
 * A field's message, which only a press can bring. Until then the room an empty helper text takes (its
 * padding), so the page looks the same and does not move; Paper's helper text itself (animated, and
 * measuring itself) is mounted with its message and comes in with its own animation.
 */
function FieldMessage({ message }: { message: string | null }) {
  if (message === null) return <View style={styles.noMessage} testID="field-message-room" />;
  return <ShownFieldMessage message={message} />;
}

function ShownFieldMessage({ message }: { message: string }) {
  // Mounted hidden and shown a frame later, so Paper's own fade brings the message in.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <HelperText type="error" visible={visible}>
      {message}
    </HelperText>
  );
}

const LOGO_SIZE = 200;
const SHORT_LOGO_SIZE = 96;
const LOGO_SIDES = 32;

const LoginHeader = memo(function LoginHeader({ logoSize }: { logoSize: number }) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <Image
        source={LOGO}
        style={{ width: logoSize, height: logoSize }}
        resizeMode="contain"
        accessibilityLabel="Quellon HR logo"
      />
      <Text
        variant="headlineMedium"
        role="heading"
        aria-level={1}
        style={[styles.title, { color: theme.colors.primary }]}
      >
        Welcome Back!
      </Text>
      <Text variant="bodyLarge" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Please sign in to continue
      </Text>
    </View>
  );
});

const PasswordField = memo(function PasswordField({
  controller,
  value,
  hidden,
  message,
  compact,
  fieldRef,
  onSignIn,
}: {
  controller: LoginController;
  value: string;
  hidden: boolean;
  message: string | null;
  compact: boolean;
  fieldRef: RefObject<TextInputInstance | null>;
  onSignIn: () => Promise<void>;
}) {
  return (
    <View>
      <TextInput
        label="Password"
        accessibilityLabel="Password"
        mode="outlined"
        value={value}
        onChangeText={(text) => controller.setPasswordFieldText(text)}
        ref={fieldRef}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        // Enter on the web, the keyboard's done key on the phone: sign in.
        returnKeyType="done"
        onSubmitEditing={() => void onSignIn()}
        error={message !== null}
        left={compact ? undefined : <TextInput.Icon icon="lock" tabIndex={-1} aria-hidden />}
        right={
          <TextInput.Icon
            icon={hidden ? 'eye' : 'eye-off'}
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            onPress={() => controller.togglePasswordVisibility()}
            forceTextInputFocus={false}
            style={targetStyles.icon}
          />
        }
      />
      <FieldMessage message={message} />
    </View>
  );
});

const SignInButton = memo(function SignInButton({ onSignIn }: { onSignIn: () => Promise<void> }) {
  return (
    <Button
      mode="contained"
      onPress={() => void onSignIn()}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      Sign In
    </Button>
  );
});

/** The sign-in page; its controller lives as long as the page. */
export function LoginScreen() {
  const [controller] = useState(() => new LoginController());
  useEffect(() => {
    void controller.loadRememberedUsername();
    return () => controller.dispose();
  }, [controller]);
  return <LoginScreenContent controller={controller} />;
}

/**
 * The form; rebuilt on every notification of the controller, except the parts a change of theirs alone
 * redraws (the header, the password field, the button).
 */
function LoginScreenContent({ controller }: { controller: LoginController }) {
  useObservable(controller);
  const navigation = useAppNavigation();
  const snackBar = useSnackBarContext();
  const theme = useAppTheme();
  // In a narrow window (or at 200 % zoom) the margins give way, so the field labels are not cut.
  const window = useWindowDimensions();
  const compact = window.width < COMPACT_WIDTH;
  // A short window (320×568) keeps the Sign In button on screen with both messages shown.
  const short = window.height < SHORT_HEIGHT;
  // Never wider than the page inside its margins (a narrow or zoomed window).
  const logoSize = Math.min(short ? SHORT_LOGO_SIZE : LOGO_SIZE, window.width - LOGO_SIDES);
  // Messages appear only after a press (for the fields it found empty); each goes once its field is filled.
  const [flagged, setFlagged] = useState<FieldErrors>(NO_ERRORS);
  const found = validate(controller.usernameFieldText, controller.passwordFieldText);
  const errors: FieldErrors = {
    username: flagged.username === null ? null : found.username,
    password: flagged.password === null ? null : found.password,
  };
  const handedOverNotice = useHandedOverNotice();
  const usernameField = useRef<TextInputInstance>(null);
  const passwordField = useRef<TextInputInstance>(null);
  // Bumped at each refusal: the password box takes the focus back once the form is drawn again, so
  // Enter sends again.
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals > 0) passwordField.current?.focus();
  }, [refusals]);

  // Why the user was signed out (the back end could not be reached), once, after the first frame.
  useEffect(() => {
    if (handedOverNotice === null) return;
    const frame = requestAnimationFrame(() => showCustomSnackBar(snackBar, handedOverNotice, false));
    return () => cancelAnimationFrame(frame);
  }, [handedOverNotice, snackBar]);

  // Kept across renders (it reads the fields at the press), so a keystroke leaves the parts that do
  // not show the typed field alone.
  const onSignIn = useCallback(async () => {
    const missing = validate(controller.usernameFieldText, controller.passwordFieldText);
    setFlagged(missing);
    if (missing.username !== null || missing.password !== null) return;
    controller.setEmail(controller.usernameFieldText);
    controller.setPassword(controller.passwordFieldText);
    const result = await controller.login();
    if (result.success && result.user) {
      replaceWithHomeScreen(navigation, result.user);
    } else {
      showCustomSnackBar(snackBar, result.message, false);
      setRefusals((count) => count + 1);
    }
  }, [controller, navigation, snackBar]);

  const onNotYou = () => {
    setFlagged(NO_ERRORS);
    void controller.forgetUsername();
    usernameField.current?.focus();
  };

  const _buildEmailField = () => (
    <View>
      <TextInput
        ref={usernameField}
        label="Username"
        accessibilityLabel="Username"
        mode="outlined"
        value={controller.usernameFieldText}
        onChangeText={(text) => controller.setUsernameFieldText(text)}
        autoCapitalize="none"
        autoCorrect={false}
        // Tells password managers (Android autofill, browsers) which field is which.
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        error={errors.username !== null}
        // Decoration only: it gives its room to the label in a narrow window.
        left={compact ? undefined : <TextInput.Icon icon="account" tabIndex={-1} aria-hidden />}
      />
      {controller.rememberedUsername === null ? (
        <FieldMessage message={errors.username} />
      ) : (
        // The kept name can be forgotten, for someone else signing in on this device.
        <View style={styles.messageRow}>
          <View style={styles.messageBeside}>
            <FieldMessage message={errors.username} />
          </View>
          <Button mode="text" compact onPress={onNotYou} contentStyle={targetStyles.buttonContent}>
            Not you?
          </Button>
        </View>
      )}
    </View>
  );

  const _buildLoginCard = () => (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={compact ? styles.compactCard : undefined}>
        {_buildEmailField()}
        <PasswordField
          controller={controller}
          value={controller.passwordFieldText}
          hidden={controller.obscurePassword}
          message={errors.password}
          compact={compact}
          fieldRef={passwordField}
          onSignIn={onSignIn}
        />
      </Card.Content>
    </Card>
  );

  return (
    <StandardApiHandle status={controller.status}>
      {() => (
        <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
          <ScrollView
            contentContainerStyle={[styles.scroll, compact && styles.compactScroll]}
            keyboardShouldPersistTaps="handled"
          >
            <LoginHeader logoSize={logoSize} />
            {_buildLoginCard()}
            <SignInButton onSignIn={onSignIn} />
          </ScrollView>
        </SafeAreaView>
      )}
    </StandardApiHandle>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  compactScroll: { padding: 8 },
  compactCard: { paddingHorizontal: 8 },
  header: { alignItems: 'center', marginBottom: 24 },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  centred: { textAlign: 'center', marginTop: 8 },
  card: { marginBottom: 24 },
  // An empty helper text's height: its vertical padding (4 + 4).
  noMessage: { height: 8 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start' },
  messageBeside: { flex: 1 },
  button: { borderRadius: 8 },
  buttonContent: { paddingVertical: 6 },
});

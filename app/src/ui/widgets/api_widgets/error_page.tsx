/*
 * Draws the full page shown in place of content that could not be had: an app bar with Home, and
 * Back where there is a page to go back to, over a looping animation and a text. The error,
 * empty-data and network-error widgets supply the animation and wording and pass `onRetry`
 * through, which decides whether the button appears. On mounting, the page also raises `notice` as
 * a snack bar.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useFocusFirst } from '../../../platform/dialog_focus';
import { LottieAnimation, type LottieAnimationData } from '../../../platform/lottie';
import { TRY_AGAIN } from '../../../routes/lazy_screen';
import { goBack, replaceWithRouteName, useAppNavigation } from '../../../routes/navigation';
import { useAppTheme } from '../../theme/theme';
import { fontWeightStyle } from '../../theme/util';
import { showCustomSnackBar, useSnackBarContext } from '../snackbar';
import { AppBarTitle } from '../app_bar_title';
import { AppBarBackAction } from '../app_bar_back_action';
import { targetStyles, wholeWords } from '../targets';
import { ActionTooltip } from '../action_tooltip';

export interface ErrorPageProps {
  animation: LottieAnimationData;
  /**
   * Drawn in the page itself, while `notice` goes to the snack bar; the error widget passes one
   * string for both.
   */
  text: string;
  notice: string;
  /** Reads the page again; without it the view offers no "Try again". */
  onRetry?: () => void;
}

/** The layout shared by the error, empty-data and network-error views. */
export function ErrorPage({ animation, text, notice, onRetry }: ErrorPageProps) {
  const theme = useAppTheme();
  // State instead of a ref object: `setBody` is the callback ref of the body view, so attaching it
  // renders again and `useFocusFirst` then receives the mounted view instead of null.
  const [body, setBody] = useState<ViewInstance | null>(null);
  // The way on comes before the bar's Back and Home for a keyboard.
  useFocusFirst(onRetry === undefined ? null : body);
  const navigation = useAppNavigation();
  const snackBar = useSnackBarContext();

  // Once per appearance, after the first frame: a rebuild keeps this mounted, so it does not repeat.
  useEffect(() => {
    const frame = requestAnimationFrame(() => showCustomSnackBar(snackBar, notice, false));
    // A page removed before that frame shows no notice. A new `notice` runs the effect again, so a
    // reason that replaces the general text is announced too.
    return () => cancelAnimationFrame(frame);
  }, [snackBar, notice]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {navigation.canGoBack() ? <AppBarBackAction onPress={() => goBack(navigation)} /> : null}
        <AppBarTitle title="Error" />
        <ActionTooltip title="Home">
          <Appbar.Action
            icon="home"
            accessibilityLabel="Home"
            style={targetStyles.icon}
            onPress={() => replaceWithRouteName(navigation, '/')}
          />
        </ActionTooltip>
      </Appbar.Header>
      <View style={styles.body} ref={setBody}>
        <LottieAnimation source={animation} size={200} loop />
        <Text style={[styles.text, { color: theme.colors.onSurface }, fontWeightStyle(theme.fonts, '500')]}>
          {text}
        </Text>
        {onRetry === undefined ? null : (
          <Button
            mode="contained"
            onPress={onRetry}
            style={styles.retry}
            contentStyle={targetStyles.buttonContent}
            labelStyle={wholeWords.buttonLabel}
          >
            {TRY_AGAIN}
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 20, fontSize: 18, textAlign: 'center' },
  retry: { marginTop: 24 },
});

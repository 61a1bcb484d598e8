import { afterNextPaint } from '../common/after_paint';
import { TodayPunchProvider } from '../providers/today_punch_provider';
import { showAppDialog, type DialogContext } from '../ui/widgets/dialogs';

/** A punch this soon after the last one is more likely a slip than a check-out. */
export const PUNCH_AGAIN_WINDOW_MS = 5 * 60_000;

/** `shown` is the punch's time as the back end dated it ("09:02"). */
export function punchAgainQuestion(shown: string): string {
  return `You punched at ${shown}. Punch again?`;
}

/**
 * Resolves true when the punch may go ahead: at once when this device's last successful punch is
 * more than five minutes away by the phone's own clock, otherwise once the user has chosen "Punch
 * again" (false for "Cancel").
 */
export async function confirmPunchAgain(
  dialogs: DialogContext,
  today: TodayPunchProvider = TodayPunchProvider.instance(),
  now: Date = new Date(),
): Promise<boolean> {
  await today.restored();
  const last = today.lastPunch(now);
  if (last === null || Math.abs(last.elapsedMs) >= PUNCH_AGAIN_WINDOW_MS) return true;
  return new Promise((resolve) => {
    showAppDialog(dialogs, {
      title: punchAgainQuestion(last.shown),
      actions: [
        { label: 'Cancel', cancel: true, onPress: () => resolve(false) },
        { label: 'Punch again', onPress: () => resolve(true) },
      ],
    });
  });
}

/**
 * A punch went through (the punch itself has told the provider): the dashboard's line is read again
 * once the notice that says so is on screen, so the notice does not wait for it.
 */
export function readBackPunch(): void {
  const today = TodayPunchProvider.instance();
  afterNextPaint(() => void today.refresh());
}

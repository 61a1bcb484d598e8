import { afterNextPaint } from '../common/after_paint';
import { TodayPunchProvider } from '../providers/today_punch_provider';
import { showAppDialog, type DialogContext } from '../ui/widgets/dialogs';

/** A punch this soon after the last one is more likely a slip than a check-out. */
export const PUNCH_AGAIN_WINDOW_MS = 5 * 60_000;

export function punchAgainQuestion(last: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `You punched at ${pad(last.getHours())}:${pad(last.getMinutes())}. Punch again?`;
}

/**
 * Resolves true when the punch may go ahead: at once when the last punch known for today is more
 * than five minutes away, otherwise once the user has chosen "Punch again" (false for "Cancel").
 */
export function confirmPunchAgain(
  dialogs: DialogContext,
  today: TodayPunchProvider = TodayPunchProvider.instance(),
  now: Date = new Date(),
): Promise<boolean> {
  const last = today.lastPunchAt();
  if (last === null || Math.abs(now.getTime() - last.getTime()) >= PUNCH_AGAIN_WINDOW_MS) {
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    showAppDialog(dialogs, {
      title: punchAgainQuestion(last),
      actions: [
        { label: 'Cancel', cancel: true, onPress: () => resolve(false) },
        { label: 'Punch again', onPress: () => resolve(true) },
      ],
    });
  });
}

/**
 * A punch went through in `zoneName`: the next confirmation knows of it at once; the dashboard's
 * line is read again once the notice that says so is on screen, so the notice does not wait for it.
 */
export function notePunch(zoneName: string | null): void {
  const today = TodayPunchProvider.instance();
  today.rememberPunch(zoneName);
  afterNextPaint(() => void today.refresh());
}

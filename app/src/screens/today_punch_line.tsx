import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useObservable } from '../common/observable';
import { TodayPunchProvider } from '../providers/today_punch_provider';
import { useAppTheme } from '../ui/theme/theme';

/**
 * Today's punch of `user`, read once the dashboard is shown (`shown`: after its own requests), so
 * it never holds them up; the line follows every punch made while the dashboard is open.
 */
export function useTodayPunch(shown: boolean, user: number | null): TodayPunchProvider {
  const [today] = useState(() => TodayPunchProvider.instance());
  useObservable(today);
  useEffect(() => {
    if (shown && user !== null) void today.fetchToday(String(user));
  }, [shown, user, today]);
  return today;
}

/** One line under the user's summary; nothing at all while unknown or when it could not be read. */
export function TodayPunchLine({ today }: { today: TodayPunchProvider }) {
  const theme = useAppTheme();
  if (today.line === null) return null;
  return (
    <Text variant="bodyMedium" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
      {today.line}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { marginTop: -12, marginBottom: 24 } });

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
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

const MINUTE = 60_000;

/**
 * One line under the user's summary; nothing at all while unknown or when it could not be read. While
 * checked in, its "so far" figure moves on at each whole minute of it, as long as the line is shown.
 */
export function TodayPunchLine({ today }: { today: TodayPunchProvider }) {
  const theme = useAppTheme();
  const [, setTick] = useState(0);
  const line = today.dayLine();
  const sinceMs = line?.sinceMs ?? null;
  useEffect(() => {
    if (sinceMs === null) return undefined;
    const timer = setTimeout(() => setTick((tick) => tick + 1), MINUTE - (sinceMs % MINUTE));
    return () => clearTimeout(timer);
  }, [sinceMs]);
  if (line === null) return null;
  // A narrow window wraps the line between its parts, never inside "Checked out at"; it is read as one.
  const last = line.parts.length - 1;
  return (
    <View accessible accessibilityLabel={line.label} style={styles.line}>
      {line.parts.map((part, index) => (
        <Text key={index} variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {index < last ? `${part} · ` : part}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', marginTop: -12, marginBottom: 24 },
});

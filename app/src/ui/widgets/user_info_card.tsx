/*
 * Shows one labelled fact as an icon with two lines of text; colours are read from the app theme
 * on render, so the static styles hold only spacing and layout.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';

export interface UserInfoCardProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  label: string;
  value: string;
}

/** A flat card: the icon, then the label in small muted type above the value. */
export function UserInfoCard({ icon, label, value }: UserInfoCardProps) {
  const theme = useAppTheme();
  return (
    <Card mode="contained" style={styles.card}>
      <View style={styles.row}>
        <Icon source={icon} size={24} color={theme.colors.primary} />
        <View style={styles.texts}>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text variant="titleMedium">{value}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * The text column's flex of 1 gives it the width left beside the icon, so a long value wraps
 * inside the card.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  texts: { marginLeft: 16, flex: 1 },
});

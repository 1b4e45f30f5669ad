import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '@/components/EmptyState';
import { Text } from '@/components/Text';
import { cardName } from '@/lib/platform/cardName';
import { colors, hardCardSoft, pressedOpacity, radii, spacing } from '@/theme';

/** Grouped rows of a settings-like page: a section label over rows split by hairlines. */

export type RowSpec = {
  key: string;
  icon: IconName;
  label: string;
  detail?: string;
  /** `chevron` and `external` draw their icon; anything else is drawn as given (a switch). */
  trailing?: 'chevron' | 'external' | ReactNode;
  tone?: 'plain' | 'danger' | 'lime';
  /** Without a handler the row is not a button (the sound row, whose switch is the control). */
  onPress?: () => void;
  /** A flow of this row is running: the row takes no presses and shows a spinner. */
  busy?: boolean;
  /** The row is the choice in force (a list of options). */
  selected?: boolean;
};

export function SectionLabel({ children }: { children: string }) {
  return (
    <Text preset="tiny" tone="muted" style={styles.section} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function RowGroup({ rows }: { rows: RowSpec[] }) {
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <Fragment key={row.key}>
          {index > 0 && <View style={styles.divider} />}
          <SettingsRow row={row} />
        </Fragment>
      ))}
    </View>
  );
}

function SettingsRow({ row }: { row: RowSpec }) {
  const tone = row.tone ?? 'plain';
  const ink = tone === 'danger' ? colors.error : colors.ink;
  const body = (
    <>
      <View
        style={[
          styles.iconTile,
          tone === 'danger' && styles.iconDanger,
          tone === 'lime' && styles.iconLime,
        ]}
      >
        <MaterialIcons name={row.icon} size={20} color={ink} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text preset="body" style={{ color: ink }}>
          {row.label}
        </Text>
        {row.detail !== undefined && (
          <Text preset="caption" tone="muted" style={styles.detail}>
            {row.detail}
          </Text>
        )}
      </View>
      {row.busy ? (
        <ActivityIndicator
          size="small"
          color={tone === 'danger' ? colors.error : colors.muted}
          accessibilityLabel="Working"
        />
      ) : row.trailing === 'chevron' || row.trailing === undefined ? (
        <MaterialIcons name="chevron-right" size={22} color={colors.muted} aria-hidden />
      ) : row.trailing === 'external' ? (
        <MaterialIcons name="open-in-new" size={18} color={colors.muted} aria-hidden />
      ) : (
        row.trailing
      )}
    </>
  );
  if (!row.onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={row.onPress}
      disabled={row.busy}
      accessibilityRole="button"
      accessibilityLabel={cardName(row.label)}
      accessibilityHint={row.detail}
      accessibilityState={{ disabled: !!row.busy, busy: !!row.busy, selected: row.selected }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const ICON_TILE = 34;

const styles = StyleSheet.create({
  section: {
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginTop: spacing.sm,
    marginLeft: spacing.xs,
  },
  group: { ...hardCardSoft, paddingVertical: spacing.xs, overflow: 'hidden' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.lineSolid,
    marginLeft: spacing.md + ICON_TILE + spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    minHeight: 56,
  },
  pressed: { opacity: pressedOpacity },
  iconTile: {
    width: ICON_TILE,
    height: ICON_TILE,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.canvas2,
  },
  iconDanger: { backgroundColor: colors.errorSoft },
  iconLime: { backgroundColor: colors.lime },
  texts: { flex: 1, gap: 2 },
  detail: { fontWeight: '400' },
});

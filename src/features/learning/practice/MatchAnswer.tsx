import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { spaceKey } from '@/lib/platform/spaceKey';
import { colors, radii, spacing } from '@/theme';

/** Links `left` to `right`; a right item belongs to one left item at a time. */
export function linkPair(
  links: Readonly<Record<string, string>>,
  left: string,
  right: string,
): Record<string, string> {
  const next: Record<string, string> = {};
  for (const [l, r] of Object.entries(links)) if (r !== right && l !== left) next[l] = r;
  next[left] = right;
  return next;
}

/**
 * Pairs to match: tap an item on the left, then its partner on the right. A matched left item
 * names its partner, and tapping it again picks it for another partner.
 */
export function MatchAnswer({
  lefts,
  rights,
  links,
  picked,
  onPick,
  onLinks,
  locked,
}: {
  lefts: readonly string[];
  rights: readonly string[];
  links: Readonly<Record<string, string>>;
  picked: string | null;
  onPick: (left: string | null) => void;
  onLinks: (links: Record<string, string>) => void;
  locked: boolean;
}) {
  const taken = new Set(Object.values(links));
  const pickRight = (right: string) => {
    if (locked || picked === null) return;
    onLinks(linkPair(links, picked, right));
    onPick(null);
  };
  return (
    <View style={styles.columns}>
      <View style={styles.column} role="group" aria-label="Items">
        {lefts.map((left) => {
          const partner = links[left];
          const label =
            partner !== undefined ? `${left}, matched with ${partner}` : `${left}, not matched`;
          const press = () => {
            if (!locked) onPick(picked === left ? null : left);
          };
          return (
            <Pressable
              key={left}
              onPress={press}
              {...spaceKey(press)}
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-pressed={picked === left}
              style={[styles.item, picked === left && styles.picked]}
            >
              <Text preset="body" tone="ink">
                {left}
              </Text>
              {partner !== undefined && (
                <Text preset="caption" tone="successText" style={styles.partner}>
                  → {partner}
                </Text>
              )}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.column} role="group" aria-label="Partners">
        {rights.map((right) => {
          const press = () => pickRight(right);
          return (
            <Pressable
              key={right}
              onPress={press}
              {...spaceKey(press)}
              accessibilityRole="button"
              accessibilityLabel={taken.has(right) ? `${right}, matched` : right}
              accessibilityState={{ disabled: picked === null }}
              style={[styles.item, taken.has(right) && styles.taken]}
            >
              <Text preset="body" tone="ink">
                {right}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: spacing.sm },
  column: { flex: 1, gap: spacing.sm },
  item: {
    borderWidth: 2,
    borderColor: colors.ink,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    padding: spacing.md,
    minHeight: 48,
    justifyContent: 'center',
  },
  picked: { backgroundColor: colors.lime },
  taken: { backgroundColor: colors.canvas2 },
  partner: { marginTop: 2 },
});

import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { CommonActions } from 'expo-router/react-navigation';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { APP_NAME } from '@/lib/config';
import { railKeyTarget } from '@/lib/shell';
import { colors, fonts, fontSizes, layout, radii, spacing } from '@/theme';

const ICON_SIZE = 24;

type Focusable = { focus?: () => void };

/**
 * The tabs as a vertical rail at the window's left (wide windows): each tab's icon and label, the
 * open one marked. On the web it is one tab stop: the arrows (and Home, End) move between its
 * items, Enter or Space opens one. A press goes through the navigator's tab press, as the bottom
 * bar's does, so its listeners (the tap sound) hear it.
 */
export function SideRail({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  // The item holding the focus; while none does, the open tab is the stop the keyboard comes to.
  const [focused, setFocused] = useState<number | null>(null);
  const stop = focused ?? state.index;
  const items = useRef<(Focusable | null)[]>([]);

  const press = (index: number) => {
    const route = state.routes[index];
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (state.index !== index && !event.defaultPrevented) {
      navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
    }
  };

  const keyHandler = (index: number) => ({
    onKeyDown: (event: { key: string; preventDefault(): void; repeat?: boolean }) => {
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        if (!event.repeat) press(index);
        return;
      }
      const next = railKeyTarget(event.key, index, state.routes.length);
      if (next === null) return;
      event.preventDefault();
      items.current[next]?.focus?.();
    },
  });

  return (
    <View
      role="navigation"
      aria-label="Main"
      style={[styles.rail, { paddingTop: insets.top, paddingLeft: insets.left }]}
      testID="side-rail"
    >
      <View style={styles.brandBox}>
        <Text style={styles.brand} aria-hidden>
          {APP_NAME}
        </Text>
      </View>
      <View role="tablist" aria-orientation="vertical" style={styles.list}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const open = state.index === index;
          const color = open ? colors.brandText : colors.muted;
          const label = options.tabBarAccessibilityLabel ?? options.title ?? route.name;
          return (
            <Pressable
              key={route.key}
              ref={(node) => {
                items.current[index] = node as Focusable | null;
              }}
              role="tab"
              aria-selected={open}
              aria-label={label}
              tabIndex={index === stop ? 0 : -1}
              onPress={() => press(index)}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused(null)}
              style={({ hovered }: { hovered?: boolean }) => [
                styles.item,
                hovered && !open && styles.hovered,
                open && styles.active,
              ]}
              testID={`rail-${route.name}`}
              {...(keyHandler(index) as Partial<PressableProps>)}
            >
              <View aria-hidden>
                {options.tabBarIcon?.({ focused: open, color, size: ICON_SIZE })}
              </View>
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: layout.railWidth,
    backgroundColor: colors.white,
    borderRightWidth: 1,
    borderRightColor: colors.line,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  // As tall as the screen's header beside it, so the name stands level with the screen's title.
  brandBox: { height: 64, justifyContent: 'center' },
  brand: {
    fontSize: fontSizes.lg,
    fontWeight: fonts.extraBold,
    color: colors.ink,
    paddingHorizontal: spacing.md,
  },
  list: { gap: spacing.xs },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
  },
  hovered: { backgroundColor: colors.canvas2 },
  active: { backgroundColor: colors.limeSoft },
  label: { fontSize: fontSizes.md, fontWeight: fonts.bold },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Tabs, { BottomTabBar, type BottomTabBarProps } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { columnHeader } from '@/components/columnHeader';
import { NavigationLandmark } from '@/components/NavigationLandmark';
import type { ColumnKind } from '@/components/screenColumn';
import { SideRail } from '@/components/SideRail';
import { sfx } from '@/features/sounds';
import { installFocusRing } from '@/lib/platform/focusRing';
import { useWindowWidth } from '@/lib/platform/hydration';
import { railShown, tabBarMetrics } from '@/lib/shell';
import { colors, fonts, fontScale, fontSizes, type } from '@/theme';

installFocusRing();

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function TabIcon({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: ColorValue;
}) {
  return <MaterialIcons name={name} size={size} color={color as string} />;
}

/** A tab's name under (or, in a wide bar, beside) its icon; it fits the bar's fixed height at any font scale. */
export function TabLabel({
  color,
  position,
  children,
}: {
  color: ColorValue;
  position: 'beside-icon' | 'below-icon';
  children: string;
}) {
  return (
    <Text
      numberOfLines={1}
      maxFontSizeMultiplier={fontScale.fixedBox}
      style={[styles.label, position === 'beside-icon' && styles.labelBeside, { color }]}
    >
      {children}
    </Text>
  );
}

const TABS: { name: string; label: string; title: string; icon: IconName; column: ColumnKind }[] = [
  { name: 'index', label: 'Home', title: 'Tolvik', icon: 'home', column: 'list' },
  { name: 'library', label: 'Courses', title: 'Courses', icon: 'menu-book', column: 'list' },
  { name: 'tools', label: 'Tools', title: 'AI Tools', icon: 'auto-awesome', column: 'list' },
  { name: 'profile', label: 'Profile', title: 'Profile', icon: 'person', column: 'reading' },
];

/** The bottom bar, the page's navigation landmark on the web. */
function BottomBar(props: BottomTabBarProps) {
  return (
    <NavigationLandmark>
      <BottomTabBar {...props} />
    </NavigationLandmark>
  );
}

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  const bar = tabBarMetrics(insets.bottom);
  // A wide window shows the tabs as a rail at the left, a phone's bar stays at the bottom.
  const rail = railShown(useWindowWidth());
  return (
    <Tabs
      screenListeners={{ tabPress: () => sfx.tap() }}
      tabBar={(props) => (rail ? <SideRail {...props} /> : <BottomBar {...props} />)}
      screenOptions={{
        headerShown: true,
        tabBarPosition: rail ? 'left' : 'bottom',
        headerTitleStyle: { ...type.h2, color: colors.ink },
        headerStyle: { backgroundColor: colors.canvas },
        headerTintColor: colors.ink,
        headerShadowVisible: false,
        headerStatusBarHeight: Math.max(0, insets.top),
        tabBarActiveTintColor: colors.brandText,
        tabBarInactiveTintColor: colors.muted,
        tabBarHideOnKeyboard: true,
        // The default 28-point icon box would squeeze the label out of a 52-point bar.
        tabBarIconStyle: { height: 24 },
        tabBarStyle: {
          height: bar.height,
          paddingBottom: bar.paddingBottom,
          paddingTop: 6,
          backgroundColor: colors.white,
          borderTopWidth: 1,
          borderTopColor: colors.line,
          shadowColor: colors.ink,
          shadowOpacity: 0.06,
          shadowOffset: { width: 0, height: -2 },
          shadowRadius: 8,
          elevation: 12,
        },
        sceneStyle: { backgroundColor: colors.canvas },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            ...columnHeader(tab.column, 'tabs'),
            tabBarLabel: ({ color, position }) => (
              <TabLabel color={color} position={position}>
                {tab.label}
              </TabLabel>
            ),
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ size, color }) => <TabIcon name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: fontSizes.xs,
    fontWeight: fonts.bold,
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
  labelBeside: { marginStart: 5, marginEnd: 12, lineHeight: 24 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Tabs from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabBarMetrics } from '@/lib/shell';
import { sfx } from '@/lib/sounds';
import { colors, fonts, fontSizes, type } from '@/theme';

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

const TABS: { name: string; label: string; title: string; icon: IconName }[] = [
  { name: 'index', label: 'Home', title: 'Tolvik', icon: 'home' },
  { name: 'library', label: 'Courses', title: 'Courses', icon: 'menu-book' },
  { name: 'tools', label: 'Tools', title: 'AI Tools', icon: 'auto-awesome' },
  { name: 'profile', label: 'Profile', title: 'Profile', icon: 'person' },
];

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  const bar = tabBarMetrics(insets.bottom);
  return (
    <Tabs
      screenListeners={{ tabPress: () => sfx.tap() }}
      screenOptions={{
        headerShown: true,
        headerTitleStyle: { ...type.h2, color: colors.ink },
        headerStyle: { backgroundColor: colors.canvas },
        headerTintColor: colors.ink,
        headerShadowVisible: false,
        headerStatusBarHeight: Math.max(0, insets.top),
        tabBarActiveTintColor: colors.brandText,
        tabBarInactiveTintColor: colors.muted,
        tabBarHideOnKeyboard: true,
        tabBarLabelStyle: { fontSize: fontSizes.xs, fontWeight: fonts.bold },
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
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ size, color }) => <TabIcon name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from '@/components/Text';
import { colors, fonts, radii, spacing } from '@/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Refuses presses and dims the button. */
  disabled?: boolean;
  /** Read out instead of the label, for buttons whose label is a symbol. */
  accessibilityLabel?: string;
  /** A Material icon after the label. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The app's button: lime primary, outlined secondary, bare ghost; all darken while pressed. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  accessibilityLabel,
  icon,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        variantStyles[variant],
        pressed && !disabled && pressedStyles[variant],
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text preset="body" style={[styles.label, labelStyles[variant], textStyle]}>
        {label}
      </Text>
      {icon !== undefined && (
        <MaterialIcons name={icon} size={20} color={labelStyles[variant].color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 2,
  },
  label: { fontWeight: fonts.bold, textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: 0.7 },
});

const variantStyles = StyleSheet.create({
  primary: {
    backgroundColor: colors.lime,
    borderColor: colors.ink,
    shadowColor: colors.ink,
    shadowOffset: { width: 2, height: 2 },
    shadowOpacity: 1,
    shadowRadius: 0,
    elevation: 2,
  },
  secondary: { backgroundColor: colors.white, borderColor: colors.ink },
  ghost: { backgroundColor: 'transparent', borderColor: 'transparent' },
});

// Pressed: the primary button sinks into its shadow; the others take a faint ground.
const pressedStyles = StyleSheet.create({
  primary: {
    transform: [{ translateX: 2 }, { translateY: 2 }],
    shadowOffset: { width: 0, height: 0 },
  },
  secondary: { backgroundColor: colors.canvas2 },
  ghost: { backgroundColor: colors.line },
});

const labelStyles = StyleSheet.create({
  primary: { color: colors.brandText },
  secondary: { color: colors.ink },
  ghost: { color: colors.ink },
});

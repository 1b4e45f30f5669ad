import { forwardRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Text } from '@/components/Text';
import { cardName } from '@/lib/platform/cardName';
import { colors, fonts, fontSizes, pressedOpacity, radii, spacing } from '@/theme';

const plainEntry: TextInputProps = { autoCapitalize: 'none', autoCorrect: false };
const passwordEntry: TextInputProps = {
  ...plainEntry,
  placeholder: '••••••••',
  secureTextEntry: true,
};

/** What every form keeps the same for one kind of entry: its hint, keyboard and autofill. */
const ENTRY_KINDS = {
  name: {
    placeholder: 'Your name',
    autoCapitalize: 'words',
    autoCorrect: false,
    autoComplete: 'name',
  },
  email: {
    ...plainEntry,
    placeholder: 'you@example.com',
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  password: { ...passwordEntry, autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { ...passwordEntry, autoComplete: 'new-password', textContentType: 'newPassword' },
} satisfies Record<string, TextInputProps>;

export type EntryKind = keyof typeof ENTRY_KINDS;

export type FormFieldProps = TextInputProps & { label: string; kind: EntryKind };

/**
 * A labelled text input of the app's forms, set up for its kind of entry; the label names the
 * input for screen readers.
 */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField(
  { label, kind, style, editable = true, ...input },
  ref,
) {
  return (
    <View style={styles.field}>
      <Text preset="caption" tone="inkSoft">
        {label}
      </Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.mutedSoft}
        editable={editable}
        style={[styles.input, !editable && styles.locked, style]}
        {...ENTRY_KINDS[kind]}
        {...input}
      />
    </View>
  );
});

/**
 * A form's error line: light red with dark red text. An alert, so that a screen reader reads it as
 * it appears (a live region that appears with its text is not always heard).
 */
export function FormError({ text }: { text: string }) {
  return (
    <View
      style={styles.error}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

export const DANGER_RED = '#b42318';

/**
 * A form's tall button: dims to 0.88 while pressed, shows at 0.7 while `dimmed` (by default,
 * while disabled) and draws a spinner in place of its content while `spinner` is set.
 */
export function FormButton(props: {
  label: string;
  disabled?: boolean;
  spinner?: boolean;
  dimmed?: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const disabled = props.disabled ?? false;
  const spinner = props.spinner ?? false;
  const dimmed = props.dimmed ?? disabled;
  return (
    <Pressable
      accessibilityRole="button"
      // While the spinner stands in for the texts, the label is the button's only name.
      accessibilityLabel={spinner ? props.label : cardName(props.label)}
      accessibilityState={{ disabled, busy: spinner }}
      disabled={disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        props.style,
        dimmed ? styles.busy : pressed && styles.pressed,
      ]}
    >
      {spinner ? <ActivityIndicator color={colors.ink} /> : props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  input: {
    minHeight: 48,
    borderWidth: 1.5,
    borderColor: colors.lineSolid,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
    color: colors.ink,
    fontSize: fontSizes.md,
  },
  locked: { opacity: 0.7 },
  error: {
    backgroundColor: colors.errorSoft,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  button: {
    minHeight: 52,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  pressed: { opacity: pressedOpacity },
  busy: { opacity: 0.7 },
  errorText: { color: DANGER_RED, fontSize: fontSizes.sm, fontWeight: fonts.semibold },
});

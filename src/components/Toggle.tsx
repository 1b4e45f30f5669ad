import { Switch } from 'react-native';

import { colors } from '@/theme';

/** The app's on/off switch: lime track when on, white thumb on every platform. */
export function Toggle({
  label,
  value,
  disabled = false,
  onChange,
}: {
  /** The switch's name for screen readers. */
  label: string;
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      accessibilityLabel={label}
      trackColor={{ true: colors.limeDark, false: colors.lineSolid }}
      thumbColor={colors.white}
      // The web draws the thumb of a switch that is on in its own colour unless told.
      {...({ activeThumbColor: colors.white } as object)}
    />
  );
}

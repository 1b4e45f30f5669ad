import { Pressable, Text } from 'react-native';

import { useAuth } from '@/features/account/auth';

/**
 * A button "Switch to Spanish" that changes the learner's language as a sign-in may, for a test
 * layout to hold beside the routes.
 */
export function LanguageSwitch() {
  const { setLang } = useAuth();
  return (
    <Pressable accessibilityRole="button" onPress={() => void setLang('es')}>
      <Text>Switch to Spanish</Text>
    </Pressable>
  );
}

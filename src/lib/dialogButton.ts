/** One button of an alert dialog, as React Native's `Alert` takes it. */
export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

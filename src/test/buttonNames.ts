import { screen } from 'expo-router/testing-library';

/** The names of the buttons on screen, in order, that `pick` keeps (the list's rows, say). */
export function buttonNames(pick: (name: string) => boolean): string[] {
  return screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => typeof name === 'string' && pick(name));
}

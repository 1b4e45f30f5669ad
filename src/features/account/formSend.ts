import { useCallback, useState } from 'react';

import { sfx } from '@/features/sounds';
import { failureText } from '@/lib/failureText';
import { useSingleFlight } from '@/lib/useSingleFlight';

export const SOMETHING_WRONG = 'Something went wrong. Try again.';

/** The text a failed send shows, or null to show none (a cancelled Google window). */
export type FailureLine = (failure: unknown) => string | null;

const somethingWrong: FailureLine = (failure) => failureText(failure, SOMETHING_WRONG);

/**
 * A sign-in form's error line and its sends, one at a time. A send stands back while another
 * runs; a problem found before sending takes the error line with the error sound; otherwise the
 * line clears, the tap sounds and `action` runs, a failure's text taking the line.
 */
export function useFormSend() {
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  const { inFlight, run } = flight;

  const send = useCallback(
    async (
      problem: string | null,
      action: () => Promise<void>,
      name?: string,
      failureLine: FailureLine = somethingWrong,
    ) => {
      if (inFlight()) return;
      if (problem !== null) {
        sfx.wrong();
        setError(problem);
        return;
      }
      setError(null);
      sfx.tap();
      await run(async () => {
        try {
          await action();
        } catch (failure) {
          const text = failureLine(failure);
          if (text !== null) {
            sfx.wrong();
            setError(text);
          }
        }
      }, name);
    },
    [inFlight, run],
  );

  return { error, setError, flight, send };
}

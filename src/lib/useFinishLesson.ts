import { useNavigation, useRouter } from 'expo-router';
import { useRef } from 'react';

import { finishLesson } from './lessonEvents';
import { isPathwayBeneath, pathwayRoute } from './lessonPlayer';
import { useOnce } from './useOnce';

/**
 * "Continue" on a lesson's last page: the lesson is recorded once, however many taps, and the
 * player leaves for the guide's pathway. When that pathway is the screen beneath, the player goes
 * back to it (it reloads on focus); otherwise the pathway takes the player's place. Either way the
 * finished lesson leaves the stack, so going back never returns to it.
 */
export function useFinishLesson(guideId: string, lessonId: string) {
  const router = useRouter();
  const navigation = useNavigation();
  const finishing = useOnce();
  // Stays set: this screen is on its way out and must not complete a second time.
  const left = useRef(false);

  const finish = () =>
    finishing.run(async () => {
      if (left.current) return;
      await finishLesson(guideId, lessonId);
      left.current = true;
      if (isPathwayBeneath(navigation.getState(), guideId)) navigation.goBack();
      else router.replace(pathwayRoute(guideId));
    });

  return { busy: finishing.busy, finish };
}

import { useCallback } from 'react';

import { useAuth } from '@/features/account';
import { getLanguages } from '@/lib/api';
import { showDialog } from '@/lib/dialog';
import { failureText } from '@/lib/failureText';
import { useGoBack } from '@/lib/goBack';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { useSingleFlight } from '@/lib/useSingleFlight';

import { courseLanguages, languageName } from './courseLanguage';

const loadLanguages = () => getLanguages();

/**
 * The Course language screen: the server's languages and the choice of one. Choosing sets the
 * auth context's language (Home and Courses load again for it) and goes back to Profile.
 */
export function useCourseLanguage() {
  const { lang, setLang } = useAuth();
  const goBack = useGoBack('/profile');
  const saving = useSingleFlight();
  const list = useScreenLoad('languages', loadLanguages, {
    fallback: 'Failed to load languages',
  });

  const choose = useCallback(
    (code: string) =>
      saving.run(async () => {
        if (code !== lang) {
          try {
            await setLang(code);
          } catch (error) {
            // The choice holds for now; only keeping it for the next start failed.
            showDialog('Language not saved', failureText(error, 'Please try again.'));
            return;
          }
        }
        goBack();
      }),
    [saving, lang, setLang, goBack],
  );

  return {
    lang,
    languages: courseLanguages(list.data ?? [], lang),
    loading: list.loading,
    error: list.error,
    reload: list.reload,
    choose,
    busy: saving.busy,
  };
}

/**
 * The second line of Profile's "Course language" row: the current language's name, from the
 * server's list read once when the tab first shows (English by its own name until then, any
 * other language by its code).
 */
export function useLanguageLine(lang: string): string {
  const { data } = useScreenLoad('languages', loadLanguages, {
    fallback: 'Failed to load languages',
  });
  const list = data === null ? [] : courseLanguages(data, '');
  return languageName(courseLanguages(list, lang), lang);
}

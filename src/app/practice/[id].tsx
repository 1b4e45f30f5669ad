import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { LoadingBody } from '@/components/LoadState';
import { getPractice } from '@/lib/api';
import type { Practice } from '@/lib/content';
import { paramText } from '@/lib/lessonPlayer';
import {
  ANSWER_RECORDED,
  EXIT_DELAY_MS,
  SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  XP_SOUND_DELAY_MS,
  answerMode,
  fallbackPractice,
  leaveTarget,
  missingAnswer,
  parameterOptions,
  practiceChoices,
  practiceTypeName,
  shownPrompt,
  shownTitle,
} from '@/lib/practice';
import { practiceDoneRemote } from '@/lib/progress';
import { sfx } from '@/lib/sounds';
import { recordPracticeComplete } from '@/lib/stats';
import { colors, fonts, hardCard, radii, spacing, type } from '@/theme';

type Params = {
  id?: string | string[];
  guideId?: string | string[];
  lessonId?: string | string[];
  title?: string | string[];
  prompt?: string | string[];
  practiceType?: string | string[];
  options?: string | string[];
};

/** One practice of a lesson: any answer is accepted; saving marks it done for that lesson. */
export default function PracticeScreen() {
  const params = useLocalSearchParams<Params>();
  const id = paramText(params.id);
  const guideId = paramText(params.guideId);
  const lessonId = paramText(params.lessonId);
  const titleParam = paramText(params.title);
  const promptParam = paramText(params.prompt);
  const typeParam = paramText(params.practiceType);
  const optionsParam = paramText(params.options);
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const options = useMemo(() => parameterOptions(optionsParam), [optionsParam]);

  const [selection, setSelection] = useState<string | null>(null);
  const [answer, setAnswer] = useState('');
  const [feedback, setFeedback] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const [saving, setSaving] = useState(false);

  const mounted = useRef(true);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving by hand before the automatic exit must not leave a second time from beneath.
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
    };
  }, []);

  // A load belongs to the parameters it was made for: an answer for older ones is stale, and the
  // spinner shows until the answer for the current ones is in.
  const loadKey = JSON.stringify([id, titleParam, promptParam, typeParam, options]);
  const [loaded, setLoaded] = useState<{ key: string; practice: Practice } | null>(null);
  const loading = loaded?.key !== loadKey;
  const practice = loaded?.practice ?? null;

  useEffect(() => {
    let wanted = true;
    getPractice(id).then((fetched) => {
      if (!wanted) return;
      setLoaded({
        key: loadKey,
        practice:
          fetched ??
          fallbackPractice({
            id,
            title: titleParam,
            prompt: promptParam,
            practiceType: typeParam,
            options,
          }),
      });
    });
    return () => {
      wanted = false;
    };
  }, [id, titleParam, promptParam, typeParam, options, loadKey]);

  const choices = useMemo(() => practiceChoices(options, practice), [options, practice]);
  const mode = answerMode(choices, practiceTypeName(practice, typeParam));

  const leave = () => {
    const target = leaveTarget(router.canGoBack(), guideId, lessonId);
    if (target === 'back') router.back();
    else router.replace(target);
  };

  const select = (value: string) => {
    setSelection(value);
    sfx.tap();
    setFeedback(ANSWER_RECORDED);
  };

  // Refs and not only state: two taps in one frame both see the state from before either.
  const savingRef = useRef(false);
  const doneRef = useRef(false);
  const markComplete = async () => {
    if (savingRef.current || doneRef.current) return;
    const missing = missingAnswer(mode, selection, answer);
    if (missing !== null) {
      sfx.wrong();
      setFeedback(missing);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      if (guideId !== '' && lessonId !== '' && id !== '') {
        await practiceDoneRemote({ guideId, lessonId, practiceId: id });
      }
      await recordPracticeComplete().catch(() => undefined);
      sfx.correct();
      setTimeout(() => sfx.xp(), XP_SOUND_DELAY_MS);
      doneRef.current = true;
      if (mounted.current) {
        setDone(true);
        setFeedback(SAVED_MESSAGE);
        exitTimer.current = setTimeout(() => {
          exitTimer.current = null;
          leave();
        }, EXIT_DELAY_MS);
      }
    } catch {
      if (mounted.current) setFeedback(SAVE_FAILED_MESSAGE);
      sfx.wrong();
    }
    savingRef.current = false;
    if (mounted.current) setSaving(false);
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          onPress={leave}
          accessibilityRole="button"
          accessibilityLabel="Close practice"
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <Text style={styles.backText}>‹ Back</Text>
        </Pressable>
        <Text style={styles.kicker}>PRACTICE</Text>
      </View>

      {loading ? (
        <LoadingBody />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {shownTitle(practice, titleParam)}
            </Text>
            <Text style={styles.prompt}>{shownPrompt(practice, promptParam)}</Text>

            {mode === 'true_false' && (
              <View style={styles.pair}>
                <Choice
                  label="True"
                  selected={selection === 'true'}
                  onPress={() => select('true')}
                  wide
                />
                <Choice
                  label="False"
                  selected={selection === 'false'}
                  onPress={() => select('false')}
                  wide
                />
              </View>
            )}
            {mode === 'choice' && (
              <View style={styles.choices}>
                {choices.map((choice) => (
                  <Choice
                    key={choice}
                    label={choice}
                    selected={selection === choice}
                    onPress={() => select(choice)}
                  />
                ))}
              </View>
            )}
            {mode === 'text' && (
              <TextInput
                value={answer}
                onChangeText={setAnswer}
                placeholder="Your answer"
                placeholderTextColor={colors.muted}
                multiline
                textAlignVertical="top"
                style={styles.input}
                accessibilityLabel="Your answer"
              />
            )}

            {feedback !== null && (
              <Text
                style={[styles.feedback, !settled(feedback) && styles.feedbackProblem]}
                accessibilityLiveRegion="polite"
              >
                {feedback}
              </Text>
            )}
          </View>

          <Button
            label={done ? 'Complete' : saving ? 'Saving…' : 'Mark complete'}
            onPress={markComplete}
            disabled={saving || done}
            style={styles.complete}
          />
        </ScrollView>
      )}
    </View>
  );
}

/** Whether a feedback line reports progress rather than something still to do. */
function settled(feedback: string): boolean {
  return feedback === ANSWER_RECORDED || feedback === SAVED_MESSAGE;
}

function Choice({
  label,
  selected,
  onPress,
  wide = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  wide?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.choice,
        wide && styles.choiceWide,
        selected && styles.choiceSelected,
        pressed && !selected && styles.choicePressed,
      ]}
    >
      <Text style={[styles.choiceText, wide && styles.choiceTextWide]} numberOfLines={3}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
  },
  back: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.white,
  },
  backPressed: { backgroundColor: colors.canvas2 },
  backText: { ...type.body, fontWeight: fonts.bold, color: colors.ink },
  kicker: { ...type.tiny, letterSpacing: 2.4, color: colors.brandText },
  body: {
    padding: spacing.lg,
    gap: spacing.xl,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  card: { ...hardCard, padding: spacing.xl, gap: spacing.lg },
  title: { ...type.title, color: colors.ink },
  prompt: { ...type.bodyReg, lineHeight: 23, color: colors.inkSoft },
  pair: { flexDirection: 'row', gap: spacing.md },
  choices: { gap: spacing.sm },
  choice: {
    borderWidth: 2,
    borderColor: colors.ink,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 48,
    justifyContent: 'center',
  },
  choiceWide: { flex: 1, alignItems: 'center' },
  choiceSelected: { backgroundColor: colors.lime },
  choicePressed: { backgroundColor: colors.limeSoft },
  choiceText: { ...type.body, color: colors.ink },
  choiceTextWide: { fontWeight: fonts.bold, textAlign: 'center' },
  input: {
    ...type.bodyReg,
    color: colors.ink,
    minHeight: 120,
    borderWidth: 2,
    borderColor: colors.canvas2,
    borderRadius: radii.md,
    backgroundColor: colors.canvas,
    padding: spacing.md,
  },
  feedback: { ...type.caption, color: colors.success },
  feedbackProblem: { color: colors.error },
  complete: { alignSelf: 'stretch' },
});

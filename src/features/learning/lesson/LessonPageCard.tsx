import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { LessonPage, PracticeNode } from '@/lib/content';
import { hardCard, spacing } from '@/theme';

import { PageNode } from './PageNode';

/** The card of the lesson stage: one page's blocks, scrolled, with `children` at its foot. */
export function LessonPageCard({
  page,
  scrollRef,
  donePractices,
  kindLabels = {},
  onOpenPractice,
  children,
}: {
  page: LessonPage | undefined;
  scrollRef: RefObject<ScrollView | null>;
  donePractices: ReadonlySet<string>;
  /** Practice id to what its card says the learner will do; the type name otherwise. */
  kindLabels?: Readonly<Record<string, string>>;
  onOpenPractice: (node: PracticeNode) => void;
  /** What closes the page (the last page's "Continue"); nothing otherwise. */
  children?: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <ScrollView
        ref={scrollRef}
        style={styles.scroll}
        contentContainerStyle={styles.page}
        showsVerticalScrollIndicator={false}
      >
        {page?.nodes.map((node, i) => (
          <PageNode
            key={`${page.id}:${i}`}
            node={node}
            practiceDone={node.kind === 'practice' && donePractices.has(node.practiceId)}
            kindLabel={node.kind === 'practice' ? kindLabels[node.practiceId] : undefined}
            onOpenPractice={onOpenPractice}
          />
        ))}
        {children ? <View style={styles.end}>{children}</View> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...hardCard, flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
  page: {
    padding: spacing.xl,
    paddingHorizontal: spacing.xl + spacing.md,
    gap: spacing.lg,
    flexGrow: 1,
  },
  end: { marginTop: 'auto', paddingTop: spacing.lg },
});

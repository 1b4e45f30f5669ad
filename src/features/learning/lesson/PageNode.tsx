import { memo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { RichText } from '@/components/RichText';
import { Text } from '@/components/Text';
import { mediaUrl } from '@/lib/api';
import { plainFromHtml, type ContentNode, type PracticeNode } from '@/lib/content';
import { colors, fonts, radii, spacing } from '@/theme';

import { PRACTICE_CARD_TITLE, practiceKicker } from './lessonPlayer';

export type PageNodeProps = {
  node: ContentNode;
  /** Whether this block's practice is done in the lesson being shown. */
  practiceDone?: boolean;
  /** A practice card's kind label, in place of its type name. */
  kindLabel?: string;
  onOpenPractice?: (node: PracticeNode) => void;
};

/** One block of a lesson page, drawn by its kind; kinds it does not know draw nothing. */
export const PageNode = memo(function PageNode({
  node,
  practiceDone,
  kindLabel,
  onOpenPractice,
}: PageNodeProps) {
  switch (node.kind) {
    case 'title':
      return <RichText value={node.text} preset="title" tone="ink" />;
    case 'text':
      return <RichText value={node.html} style={styles.text} />;
    case 'quote':
      return (
        <View style={styles.quote}>
          <RichText value={node.text} tone="ink" style={styles.quoteText} />
        </View>
      );
    case 'list':
      return (
        <View style={styles.list}>
          {node.items.map((item, i) => (
            <RichText key={i} value={`• ${item}`} style={styles.text} />
          ))}
        </View>
      );
    case 'image':
      return <PageImage url={node.url} />;
    case 'practice':
      return (
        <PracticeCard
          node={node}
          done={practiceDone === true}
          label={kindLabel ?? practiceKicker(node.practiceType)}
          onOpen={onOpenPractice}
        />
      );
    default:
      return null;
  }
});

function PageImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const uri = mediaUrl(url);
  if (uri === null || failed) return null;
  return (
    <Image
      source={{ uri }}
      style={styles.image}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="page-image"
    />
  );
}

function PracticeCard({
  node,
  done,
  label,
  onOpen,
}: {
  node: PracticeNode;
  done: boolean;
  label: string;
  onOpen?: (node: PracticeNode) => void;
}) {
  const prompt = node.prompt === undefined ? '' : plainFromHtml(node.prompt);
  return (
    <View style={styles.practice}>
      <Text preset="tiny" tone="brandText" style={styles.kicker}>
        {label}
      </Text>
      <Text preset="h2" tone="ink">
        {node.title ?? PRACTICE_CARD_TITLE}
      </Text>
      {prompt !== '' && (
        <Text preset="bodyReg" tone="inkSoft" numberOfLines={4}>
          {prompt}
        </Text>
      )}
      {done ? (
        <View style={styles.donePill}>
          <Text preset="caption" tone="successText" style={styles.doneText}>
            ✓ Practice complete
          </Text>
        </View>
      ) : (
        <Button label="Start practice" onPress={() => onOpen?.(node)} style={styles.start} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { lineHeight: 23 },
  quote: {
    borderLeftWidth: 4,
    borderLeftColor: colors.lime,
    backgroundColor: colors.limeSoft,
    borderRadius: radii.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  quoteText: { lineHeight: 23, fontStyle: 'italic' },
  list: { gap: spacing.xs },
  image: {
    width: '100%',
    height: 200,
    borderRadius: radii.md,
    backgroundColor: colors.canvas2,
  },
  practice: {
    backgroundColor: colors.limeSoft,
    borderWidth: 2,
    borderColor: colors.ink,
    borderRadius: radii.md,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  kicker: { letterSpacing: 1.6 },
  start: { alignSelf: 'flex-start', marginTop: spacing.xs },
  donePill: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    backgroundColor: colors.successSoft,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  doneText: { fontWeight: fonts.bold },
});

import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { GlyphThumb } from '@/components/GlyphThumb';
import { ErrorBody, LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { TextLink } from '@/components/TextLink';
import { copyPrompt } from '@/features/tools/copyPrompt';
import { PromptCard } from '@/features/tools/PromptCard';
import { categoriesLine, findTool, promptCards, toolImageUrl } from '@/features/tools/toolCatalog';
import { useGoBack } from '@/lib/goBack';
import { paramText } from '@/lib/routeParams';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { hardCard, spacing } from '@/theme';

const findById = (id: string) => findTool(id);

export default function ToolDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = paramText(params.id);
  const goBack = useGoBack('/(tabs)/tools');
  const { loading, error, data, reload } = useScreenLoad(id, findById, {
    fallback: 'Failed to load tool',
    clearOnKeyChange: true,
  });
  // A failed load after an earlier success (a new id) still means there is no tool.
  const tool = error ? null : data;
  const cards = useMemo(() => promptCards(tool?.prompts ?? []), [tool]);
  const categories = tool ? categoriesLine(tool.categories) : null;
  const description = tool ? tool.description : '';

  return (
    <ScreenFrame
      title={tool ? tool.name : 'Tool'}
      onBack={goBack}
      backLabel="Back"
      column="reading"
    >
      {loading ? (
        <LoadingBody />
      ) : !tool ? (
        <ErrorBody
          message={error ?? 'Tool not found'}
          onRetry={reload}
          retryLabel="Retry"
          retryLink
        >
          <TextLink label="Back to tools" onPress={goBack} />
        </ErrorBody>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.hero}>
            <GlyphThumb uri={toolImageUrl(tool)} glyph="✨" size={80} />
            <Text preset="title" tone="ink" style={styles.name}>
              {tool.name}
            </Text>
            {description !== '' && (
              <Text preset="bodyReg" tone="muted" style={styles.description}>
                {description}
              </Text>
            )}
            {categories !== null && (
              <Text preset="caption" tone="brandText" style={styles.categories}>
                {categories}
              </Text>
            )}
          </View>
          <Text preset="h2" tone="ink" style={styles.section} accessibilityRole="header">
            Practice prompts
          </Text>
          {cards.length === 0 ? (
            <Text preset="bodyReg" tone="muted" style={styles.description}>
              No prompts listed for this tool yet. Open a related course to practice in lessons.
            </Text>
          ) : (
            cards.map((card, index) => (
              <PromptCard
                key={index}
                title={card.title}
                body={card.body}
                onCopy={() => void copyPrompt(card.body)}
              />
            ))
          )}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  hero: { ...hardCard, alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  name: { textAlign: 'center' },
  description: { textAlign: 'center' },
  categories: { textAlign: 'center' },
  section: { marginTop: spacing.sm },
});

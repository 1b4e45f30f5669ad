import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyState } from '@/components/EmptyState';
import { ListRow } from '@/components/ListRow';
import { LoadErrorCard } from '@/components/LoadErrorCard';
import { LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { SearchField } from '@/components/SearchField';
import { Text } from '@/components/Text';
import { TextLink } from '@/components/TextLink';
import { useOpenScreen } from '@/features/sounds/useOpenScreen';
import {
  emptyToolsView,
  searchTools,
  toolImageUrl,
  toolQuery,
  toolRowDescription,
  toolsHeaderLine,
} from '@/features/tools/toolCatalog';
import { getTools } from '@/lib/api';
import { AI_TOOLS_URL } from '@/lib/config';
import { filterUsefulTools, type Tool } from '@/lib/content';
import { openLink } from '@/lib/openLink';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { spacing } from '@/theme';

const loadCatalog = async () => filterUsefulTools(await getTools());

export default function ToolsScreen() {
  const open = useOpenScreen();
  const [search, setSearch] = useState('');
  const { loading, refreshing, error, data, reload, refresh } = useScreenLoad(
    'tools',
    loadCatalog,
    {
      fallback: 'Failed to load tools',
    },
  );

  const query = toolQuery(search);
  const shown = useMemo(() => searchTools(data ?? [], query), [data, query]);
  const empty = emptyToolsView(query);

  const openTool = (tool: Tool) => open({ pathname: '/tool/[id]', params: { id: tool.id } });

  return (
    <ScreenFrame edges={[]}>
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="Search AI tools…"
        label="Search AI tools"
      />
      {loading ? (
        <LoadingBody label="Loading tools…" />
      ) : error ? (
        <LoadErrorCard
          title="Couldn’t load tools"
          message={error}
          onRetry={reload}
          style={styles.errorCard}
        />
      ) : (
        <FlatList
          data={shown}
          // Ids may repeat under different names; the position keeps keys apart.
          keyExtractor={(tool, index) => `${tool.id}#${index}`}
          renderItem={({ item }) => (
            <ListRow
              uri={toolImageUrl(item)}
              glyph="✨"
              title={item.name.trim()}
              subtitle={toolRowDescription(item)}
              onPress={() => openTool(item)}
            />
          )}
          ListHeaderComponent={
            <View style={styles.header}>
              <Text preset="caption" tone="muted" style={styles.grow}>
                {toolsHeaderLine(shown.length, query)}
              </Text>
              <TextLink label="All tools on the web" onPress={() => openLink(AI_TOOLS_URL)} />
            </View>
          }
          ListEmptyComponent={
            <EmptyState
              icon={empty.clearSearch ? 'search-off' : 'auto-awesome'}
              title={empty.title}
              body={empty.body}
              action={
                empty.clearSearch
                  ? { label: 'Clear search', onPress: () => setSearch('') }
                  : undefined
              }
            />
          }
          contentContainerStyle={styles.list}
          refreshing={refreshing}
          onRefresh={refresh}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  errorCard: { marginHorizontal: spacing.lg },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm },
});

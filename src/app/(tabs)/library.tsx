import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyState } from '@/components/EmptyState';
import { LoadErrorCard } from '@/components/LoadErrorCard';
import { LoadingBody } from '@/components/LoadState';
import { SearchField } from '@/components/SearchField';
import { Text } from '@/components/Text';
import { useAuth } from '@/features/account/auth';
import { CourseCard } from '@/features/learning/library/CourseCard';
import {
  cardWidth,
  GRID_GAP,
  gridColumns,
  guideRowKey,
  loadCourses,
  searchQuery,
  shownGuides,
} from '@/features/learning/library/library';
import { useCompletedOnFocus, useDoneOf } from '@/features/learning/library/useGuideProgress';
import { useOpenScreen } from '@/features/sounds/useOpenScreen';
import type { GuideSummary } from '@/lib/content';
import { useWindowWidth } from '@/lib/platform/hydration';
import { tabColumnWidth } from '@/lib/shell';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { colors, layout, spacing } from '@/theme';

export default function LibraryScreen() {
  const { lang, ready } = useAuth();
  const doneOf = useDoneOf(useCompletedOnFocus());
  const open = useOpenScreen();
  const width = useWindowWidth();
  const [search, setSearch] = useState('');

  // Until the stored language is restored, a request would only fetch the wrong one.
  const courses = useScreenLoad(ready ? lang || 'en' : null, loadCourses, {
    fallback: 'Failed to load courses',
  });
  const error = courses.error;

  const query = searchQuery(search);
  const searching = query !== '';
  const shown = useMemo(() => shownGuides(courses.data ?? [], query), [courses.data, query]);
  // The grid fills the column beside the rail (or the phone's width): two or three cards a row.
  const column = tabColumnWidth(width, 'list');
  const columns = gridColumns(column);
  const itemWidth = cardWidth(column, columns);

  const openGuide = (guide: GuideSummary) => {
    if (guide.id === '') return;
    open({ pathname: '/guide/[id]', params: { id: guide.id } });
  };

  const header = error ? (
    <LoadErrorCard
      title="Couldn’t load courses"
      message={error}
      onRetry={courses.reload}
      style={styles.errorCard}
    />
  ) : (
    <View style={styles.sectionRow}>
      <Text preset="h2" tone="ink" accessibilityRole="header">
        {searching ? 'Results' : 'All courses'}
      </Text>
      <Text preset="caption" tone="muted">
        {shown.length}
      </Text>
    </View>
  );

  const empty = error ? null : searching ? (
    <EmptyState
      icon="search-off"
      title="No matches"
      body="Try a different search term or clear the filter."
      action={{ label: 'Clear search', onPress: () => setSearch('') }}
    />
  ) : (
    <EmptyState
      icon="menu-book"
      title="No courses yet"
      body="Pull down to refresh — new guides appear here."
    />
  );

  return (
    <View style={styles.root}>
      <View style={styles.column}>
        <SearchField
          value={search}
          onChange={setSearch}
          placeholder="Search courses…"
          label="Search courses"
        />
        {courses.loading ? (
          <LoadingBody label="Loading courses…" />
        ) : (
          <FlatList
            data={shown}
            keyExtractor={guideRowKey}
            key={columns}
            numColumns={columns}
            columnWrapperStyle={styles.row}
            contentContainerStyle={styles.grid}
            renderItem={({ item }) => (
              <CourseCard
                guide={item}
                width={itemWidth}
                onPress={() => openGuide(item)}
                done={doneOf(item)}
              />
            )}
            ListHeaderComponent={header}
            ListEmptyComponent={empty}
            refreshing={courses.refreshing}
            onRefresh={courses.refresh}
            keyboardShouldPersistTaps="handled"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  grid: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: GRID_GAP },
  column: { flex: 1, width: '100%', maxWidth: layout.listWidth, alignSelf: 'center' },
  row: { gap: GRID_GAP },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  errorCard: { marginBottom: spacing.sm },
});

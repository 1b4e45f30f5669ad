import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CourseCard } from '@/components/CourseCard';
import { EmptyState } from '@/components/EmptyState';
import { SearchField } from '@/components/SearchField';
import { useAuth } from '@/lib/auth';
import { isSet, textForm, type GuideSummary } from '@/lib/content';
import {
  cardWidth,
  GRID_GAP,
  gridColumns,
  guideRowKey,
  loadCourses,
  searchQuery,
  shownGuides,
} from '@/lib/library';
import { useCompletedOnFocus, useDoneOf } from '@/lib/useGuideProgress';
import { tabColumnWidth } from '@/lib/shell';
import { useOpenScreen } from '@/lib/useOpenScreen';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { useWindowWidth } from '@/lib/hydration';
import { colors, hardCard, layout, spacing, type } from '@/theme';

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
    if (!isSet(guide.id)) return;
    open({ pathname: '/guide/[id]', params: { id: textForm(guide.id) } });
  };

  const header = error ? (
    <View style={styles.errorCard}>
      <Text style={styles.errorTitle}>Couldn’t load courses</Text>
      <Text style={styles.errorMessage}>{error}</Text>
      <Button label="Try again" onPress={courses.reload} />
    </View>
  ) : (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {searching ? 'Results' : 'All courses'}
      </Text>
      <Text style={styles.sectionCount}>{shown.length}</Text>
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
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.brandText} accessibilityLabel="Loading" />
            <Text style={styles.loadingText}>Loading courses…</Text>
          </View>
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
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  loadingText: { ...type.caption, color: colors.muted },
  grid: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: GRID_GAP },
  column: { flex: 1, width: '100%', maxWidth: layout.listWidth, alignSelf: 'center' },
  row: { gap: GRID_GAP },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  sectionTitle: { ...type.h2, color: colors.ink },
  sectionCount: { ...type.caption, color: colors.muted },
  errorCard: {
    ...hardCard,
    backgroundColor: colors.errorSoft,
    padding: spacing.lg,
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  errorTitle: { ...type.h2, color: colors.ink },
  errorMessage: { ...type.bodyReg, color: colors.error },
});

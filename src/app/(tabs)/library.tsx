import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { Button } from '@/components/Button';
import { CourseCard } from '@/components/CourseCard';
import { failureText } from '@/lib/failureText';
import { useNavigationLock } from '@/lib/navigationLock';
import { getGuides } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { isSet, normalizeGuides, textForm, type GuideSummary } from '@/lib/content';
import { cardWidth, GRID_GAP, guideRowKey, searchQuery, shownGuides } from '@/lib/library';
import { sfx } from '@/lib/sounds';
import { colors, hardCard, hardCardSoft, radii, spacing, type } from '@/theme';

type LoadResult = { list: GuideSummary[] | null; failure: string | null };

async function fetchCourses(lang: string): Promise<LoadResult> {
  try {
    return { list: normalizeGuides(await getGuides(lang)), failure: null };
  } catch (caught) {
    return { list: null, failure: failureText(caught, 'Failed to load courses') };
  }
}

export default function LibraryScreen() {
  const { lang, ready } = useAuth();
  const router = useRouter();
  const once = useNavigationLock();
  const { width } = useWindowDimensions();

  const [guides, setGuides] = useState<GuideSummary[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Only the newest load may write: a language change can overtake a slow answer.
  const latestLoad = useRef(0);

  // State is written only once the answer is in, so a load started by an effect renders once.
  const load = useCallback(() => {
    const run = ++latestLoad.current;
    void fetchCourses(lang || 'en').then(({ list, failure }) => {
      if (run !== latestLoad.current) return;
      if (list) setGuides(list);
      setError(failure);
      setLoading(false);
      setRefreshing(false);
    });
  }, [lang]);

  // Until the stored language is restored, a request would only fetch the wrong one.
  useEffect(() => {
    if (ready) load();
  }, [ready, load]);

  const query = searchQuery(search);
  const searching = query !== '';
  const shown = useMemo(() => shownGuides(guides, query), [guides, query]);
  const itemWidth = cardWidth(width);

  const onRefresh = () => {
    setError(null);
    setRefreshing(true);
    load();
  };

  const onTryAgain = () => {
    setError(null);
    setLoading(true);
    load();
  };

  const openGuide = (guide: GuideSummary) => {
    if (!isSet(guide.id)) return;
    once(() => {
      sfx.tap();
      router.push({ pathname: '/guide/[id]', params: { id: textForm(guide.id) } });
    });
  };

  const header = error ? (
    <View style={styles.errorCard}>
      <Text style={styles.errorTitle}>Couldn’t load courses</Text>
      <Text style={styles.errorMessage}>{error}</Text>
      <Button label="Try again" onPress={onTryAgain} />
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
    <View style={styles.emptyCard}>
      <MaterialIcons name="search-off" size={36} color={colors.mutedSoft} />
      <Text style={styles.emptyTitle}>No matches</Text>
      <Text style={styles.emptyText}>Try a different search term or clear the filter.</Text>
      <Button label="Clear search" variant="secondary" onPress={() => setSearch('')} />
    </View>
  ) : (
    <View style={styles.emptyCard}>
      <MaterialIcons name="menu-book" size={36} color={colors.mutedSoft} />
      <Text style={styles.emptyTitle}>No courses yet</Text>
      <Text style={styles.emptyText}>Pull down to refresh — new guides appear here.</Text>
    </View>
  );

  return (
    <View style={styles.root}>
      <View style={styles.searchBox}>
        <MaterialIcons name="search" size={20} color={colors.muted} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search courses…"
          placeholderTextColor={colors.muted}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          accessibilityLabel="Search courses"
          style={styles.searchInput}
        />
        {search !== '' && (
          <Pressable
            onPress={() => setSearch('')}
            accessibilityRole="button"
            accessibilityLabel="Clear search text"
            hitSlop={8}
          >
            <MaterialIcons name="close" size={20} color={colors.muted} />
          </Pressable>
        )}
      </View>

      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.brandText} accessibilityLabel="Loading" />
          <Text style={styles.loadingText}>Loading courses…</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={guideRowKey}
          numColumns={2}
          columnWrapperStyle={styles.column}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => (
            <CourseCard guide={item} width={itemWidth} onPress={() => openGuide(item)} />
          )}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          refreshing={refreshing}
          onRefresh={onRefresh}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  searchBox: {
    ...hardCardSoft,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
  },
  searchInput: {
    ...type.bodyReg,
    flex: 1,
    color: colors.ink,
    paddingVertical: spacing.md,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  loadingText: { ...type.caption, color: colors.muted },
  grid: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: GRID_GAP },
  column: { gap: GRID_GAP },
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
  emptyCard: {
    ...hardCardSoft,
    alignItems: 'center',
    padding: spacing.xl,
    gap: spacing.sm,
  },
  emptyTitle: { ...type.h2, color: colors.ink },
  emptyText: { ...type.bodyReg, color: colors.muted, textAlign: 'center' },
});

// What the three student lists of a lecture share: the load, the heading, the rule and one card per student.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { AnswerOf, PathParams, WatcherRecord } from '@tarvelo/contract';
import { useLoad } from '../../core/query';
import type { Id } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';

export interface Card {
  key: string;
  student: Partial<WatcherRecord>;
  /** seconds watched, where the list knows them */
  watched?: number;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Minutes to one decimal: a short watch still shows. */
export const minutesWatched = (seconds: number) => (seconds / 60).toFixed(1);

function StudentCard({ card }: { card: Card }) {
  return (
    <View style={styles.card} testID={`student-${text(card.student.id)}`}>
      <Text style={styles.name}>{text(card.student.name)}</Text>
      <View style={styles.line}>
        <Text style={styles.meta}>{'Div: ' + text(card.student.division)}</Text>
        <Text style={styles.meta}>{'Roll No.: ' + text(card.student.rollno)}</Text>
      </View>
      {card.watched !== undefined && <Text style={styles.meta}>{strings.read('minutesWatched') + minutesWatched(card.watched)}</Text>}
    </View>
  );
}

type ListEndpoint = 'LiveWatchCountDetails' | 'TotalWatchCount' | 'LiveStreamNotWatched';

export interface StudentListProps<N extends ListEndpoint> {
  endpoint: N;
  videoId: Id | undefined;
  /** the cards of a reply, in reply order */
  cardsOf: (body: AnswerOf<N>) => Card[];
  heading: string;
  testID: string;
}

/**
 * A lecture's student list: loaded once when first shown (an empty reply asks again), not on focus,
 * with no spinner: empty until the reply comes.
 */
export function StudentList<N extends ListEndpoint>({ endpoint, videoId, cardsOf, heading, testID }: StudentListProps<N>) {
  // the three endpoints share their one path parameter, checked here; a generic endpoint's params need the cast
  const { answer } = useLoad(endpoint, { livestreamId: String(videoId ?? '') } satisfies PathParams<ListEndpoint> as never);
  const all_students = answer === undefined ? [] : cardsOf(answer);
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.heading} role="heading">
        {heading}
      </Text>
      <View style={styles.rule} />
      {/* a list that scrolls takes the keyboard focus, so it scrolls by the keys too */}
      <FlatList data={all_students} keyExtractor={(c) => c.key} renderItem={({ item }) => <StudentCard card={item} />} contentContainerStyle={styles.list} tabIndex={0} />
    </View>
  );
}

export const flat = (s: Partial<WatcherRecord>, i: number): Card => ({ key: `${text(s.id)}-${i}`, student: s });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  heading: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.accent, textAlign: 'center', paddingTop: spacing.lg },
  rule: { height: 2, backgroundColor: colors.accent, marginHorizontal: spacing.lg, marginVertical: spacing.md },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  card: { padding: spacing.md, marginBottom: spacing.sm, borderRadius: 8, backgroundColor: colors.accentTint, borderWidth: 1, borderColor: colors.accentBorder },
  name: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  line: { flexDirection: 'row', gap: spacing.xl, marginTop: spacing.xs },
  meta: { fontSize: fontSizes.small, color: colors.textMeta },
});

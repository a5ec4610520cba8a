// One student across the standard's lectures (minutes watched, or missed) and their quizzes (marks over time).
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ProgressLecture, ProgressQuiz } from '@tarvelo/contract';
import { useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';
import { ScreenPage, VirtualList } from '../../components/ListPieces';
import { Choices } from '../../components/reports/ReportPieces';
import { useReport } from '../../components/reports/useReport';
import { minutesOf } from './MonthGrid';
import { reportText } from '../../components/reports/texts';

/**
 * Shows one student's progress under two tabs, lectures and quizzes, from a single report reply.
 * The chosen tab selects which part of the reply is turned into list items, so switching tabs
 * changes only local state and leaves the request's inputs as they were. Each item carries a
 * `kind`, by which the list picks its key and the row component. The header's totals are counted
 * from the lectures whichever tab is open.
 */
type Tab = 'lectures' | 'quizzes';
/**
 * Tagging the entries lets one list take both sorts. TypeScript narrows on `kind`, so `l` can be
 * read only for a lecture and `q` only for a quiz.
 */
type Item = { kind: 'lecture'; l: ProgressLecture } | { kind: 'quiz'; q: ProgressQuiz };

function LectureRow({ l }: { l: ProgressLecture }) {
  // Null means the lecture was not watched, whereas 0 seconds is a watch and shows as 0.0 minutes.
  // The non-null assertion below relies on this test: the value is formatted only when `missed` is
  // false.
  const missed = l.watched_seconds === null;
  return (
    <View style={styles.row} testID={`progress-lecture-${l.id}`}>
      <View style={styles.grow}>
        <Text style={styles.name}>{l.name}</Text>
        <Text style={styles.sub}>{`${l.day} · ${l.subject}`}</Text>
      </View>
      <Text style={missed ? styles.missed : styles.value} testID={`progress-lecture-${l.id}-value`}>
        {missed ? reportText('missed') : `${minutesOf(l.watched_seconds!)} ${strings.read('minute')}`}
      </Text>
    </View>
  );
}

/** A quiz's marks as a bar of its share, oldest first, so the trend reads down the list. */
function QuizRow({ q }: { q: ProgressQuiz }) {
  // A quiz with no marks to gain gets an empty bar instead of a division by zero. For 7 of 9 marks
  // the share is 700 / 9 = 77.8, rounded to 78, and becomes the width '78%'. The bar's colour does
  // not come from this number but from `result`, so a long bar can still be red.
  const share = q.marks > 0 ? Math.round((q.marksobtain * 100) / q.marks) : 0;
  return (
    <View style={styles.row} testID={`progress-quiz-${q.id}`}>
      <View style={styles.grow}>
        <Text style={styles.name}>{q.name}</Text>
        <Text style={styles.sub}>{`${new Date(q.created_at).toLocaleDateString()} · ${q.subject} · ${q.chapter}`}</Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${share}%`, backgroundColor: q.result === 'PASS' ? colors.success : colors.danger }]} />
        </View>
      </View>
      <Text style={q.result === 'PASS' ? styles.value : styles.missed} testID={`progress-quiz-${q.id}-value`}>{`${q.marksobtain}/${q.marks}`}</Text>
    </View>
  );
}

export default function StudentProgress() {
  const { user, name } = useParams<'StudentProgress'>();
  const [tab, setTab] = useState<Tab>('lectures');
  // The student is looked up by username alone. `name` from the route serves only as a fallback
  // for the title when the reply's own name is empty.
  const { reply } = useReport('StudentProgressApi', { username: String(user ?? '') });
  // Counts the lectures with any recorded time, 0 included, and is 0 until the reply comes. With
  // ten lectures of which three are null, this is 7, and the header derives the missed ones as 10
  // - 7 = 3.
  const watched = reply?.lectures.filter((l) => l.watched_seconds !== null).length ?? 0;
  // Keeps the order of the reply, and is empty until there is one. A lecture and a quiz may have
  // the same id, so the list's keys add a letter: id 7 becomes 'l7' or 'q7'.
  const items: Item[] = !reply ? [] : tab === 'lectures' ? reply.lectures.map((l) => ({ kind: 'lecture', l })) : reply.quizzes.map((q) => ({ kind: 'quiz', q }));
  return (
    <ScreenPage testID="StudentProgress" loading={!reply}>
      <VirtualList
        data={items}
        keyOf={(i) => (i.kind === 'lecture' ? `l${i.l.id}` : `q${i.q.id}`)}
        header={
          reply ? (
            <View>
              <Text style={styles.title} role="heading">
                {`${reply.student.name || name || ''} · ${reportText('progress')}`}
              </Text>
              <Text style={styles.meta}>{`${reply.student.standard.standard} · ${strings.read('rollNo')}: ${reply.student.rollno} · ${strings.read('div')}: ${reply.student.division}`}</Text>
              <Text style={styles.meta} testID="progress-summary">{`${reportText('watched')}: ${watched}/${reply.lectures.length} · ${reportText('missed')}: ${reply.lectures.length - watched}`}</Text>
              <Choices
                choices={[
                  { key: 'lectures', label: `${reportText('lectures')} (${reply.lectures.length})` },
                  { key: 'quizzes', label: `${reportText('quizMarks')} (${reply.quizzes.length})` },
                ]}
                chosen={tab}
                onChoose={setTab}
                kind="tab"
                label={reportText('progress')}
                testID="tab"
              />
            </View>
          ) : null
        }
        renderItem={({ item }) => (item.kind === 'lecture' ? <LectureRow l={item.l} /> : <QuizRow q={item.q} />)}
        testID="progress"
      />
    </ScreenPage>
  );
}

/**
 * `fill` has a height but no width, since QuizRow adds the percentage for each quiz. `track` hides
 * its overflow, which gives the bar its rounded ends and cuts off a share above 100%.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, marginHorizontal: spacing.lg, marginTop: spacing.lg },
  meta: { fontSize: fontSizes.small, color: colors.textMeta, marginHorizontal: spacing.lg, marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginHorizontal: spacing.lg, paddingVertical: spacing.sm, borderBottomWidth: 1, borderColor: colors.divider },
  grow: { flex: 1 },
  sub: { fontSize: fontSizes.small, color: colors.textMeta, marginTop: 2 },
  name: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  value: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.success },
  missed: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.danger },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.accentTint, overflow: 'hidden', marginTop: 4 },
  fill: { height: 8 },
});

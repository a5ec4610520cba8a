/*
 * Draws the student's start page from two separate loads, lectures and quizzes. Each reply is
 * filtered during render into sections by state or by attempt, so a reload moves rows between
 * sections with no state kept here. A press hands the whole record to the parent's callback, which
 * decides what opens. An upcoming lecture cannot be pressed; when its countdown ends, the lectures
 * are loaded again and the row follows whatever state the service then reports.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StudentLectureRecord, StudentQuizRecord } from '@tarvelo/contract';
import { STREAM_ON } from '@tarvelo/contract';
import { Countdown } from '../components/Countdown';
import { OfflineNotice } from '../components/OfflineNotice';
import { WebRefresh } from '../components/WebRefresh';
import { colors, fontSizes, spacing, touchBox } from '../core/theme';
import { KeptMark, NotLoaded } from './pieces';
import { useStudentLoad } from './session';
import { t } from './strings';

function LectureRow({ lecture, onStarted, onOpen }: { lecture: StudentLectureRecord; onStarted: () => void; onOpen: (lecture: StudentLectureRecord) => void }) {
  // Shared by the pressable and the plain form of the row. The second line reads like "Science ›
  // Plants › Leaves"; an empty teacher leaves no blank line.
  const lines = (
    <>
      <Text style={styles.title}>{lecture.name}</Text>
      <Text style={styles.meta}>{[lecture.subject, lecture.chapter, lecture.topic].join(' › ')}</Text>
      {lecture.teacher ? <Text style={styles.meta}>{lecture.teacher}</Text> : null}
    </>
  );
  // Until it starts, the card is a plain View, so there is nothing to press. The countdown's key
  // joins id and remaining time: when a reload changes "7:90" to "7:60", a new Countdown mounts
  // and starts from 60, while an unchanged key keeps the running one.
  if (lecture.on === STREAM_ON.upcoming) {
    return (
      <View style={styles.card} testID={`lecture-${lecture.id}`}>
        {lines}
        <Text style={styles.meta}>
          {t('startsIn')} <Countdown key={`${lecture.id}:${lecture.timeseconds}`} seconds={lecture.timeseconds} onEnd={onStarted} style={styles.count} testID={`countdown-${lecture.id}`} />
        </Text>
      </View>
    );
  }
  // a live lecture joins the premiere where it is now; a completed one plays from the start
  return (
    <Pressable role="button" onPress={() => onOpen(lecture)} style={({ pressed }) => [styles.card, pressed && styles.pressed]} testID={`lecture-${lecture.id}`}>
      {lines}
      <Text style={styles.action}>{`${lecture.on === STREAM_ON.live ? t('join') : t('watchAgain')} ›`}</Text>
    </Pressable>
  );
}

/** "1 question", "5 questions": the number and its word kept on one line. */
const questionCount = (n: number) => `${n}\u00A0${n === 1 ? t('oneQuestion') : t('questions')}`;

/**
 * The row stays pressable after an attempt, so `onOpen` receives attempted quizzes too.
 */
function QuizRow({ quiz, onOpen }: { quiz: StudentQuizRecord; onOpen: (quiz: StudentQuizRecord) => void }) {
  // Without an attempt there is no result line. With one, any result other than 'PASS' gets both
  // the fail word and the fail colour; 3 marks of 5 read as "3/5" between the label and that word.
  const a = quiz.attempt;
  return (
    <Pressable role="button" onPress={() => onOpen(quiz)} style={({ pressed }) => [styles.card, pressed && styles.pressed]} testID={`quiz-${quiz.id}`}>
      <Text style={styles.title}>{quiz.name}</Text>
      <Text style={styles.meta}>
        {`${quiz.chapterinstance.subinstance.name} › ${quiz.chapterinstance.name} · ${questionCount(quiz.questions.length)}`}
      </Text>
      {a ? (
        <Text style={[styles.result, a.result === 'PASS' ? styles.pass : styles.fail]} testID={`quiz-${quiz.id}-result`}>
          {`${t('marks')} ${a.marksobtain}/${a.marks} · ${a.result === 'PASS' ? t('pass') : t('fail')}`}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * `row` is passed straight to `map`, so the element it returns must carry its own key, as
 * `lectureRow` and `quizRow` do.
 */
function Section<T>({ title, items, row, testID }: { title: string; items: T[]; row: (item: T) => React.ReactNode; testID: string }) {
  // The heading goes with the list: a state that has no items leaves no title behind.
  if (items.length === 0) return null;
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle} role="heading" aria-level={3}>
        {title}
      </Text>
      {items.map(row)}
    </View>
  );
}

/** The lectures of my standard by state, and my quizzes to attempt and attempted. */
export function Home({
  onProfile,
  onLibrary,
  onQuiz,
  onLecture,
}: {
  onProfile: () => void;
  onLibrary: () => void;
  /**
   * Called from both quiz sections; the receiver tells them apart by `quiz.attempt`.
   */
  onQuiz: (quiz: StudentQuizRecord) => void;
  /**
   * Gets live and completed lectures, never an upcoming one, whose row has no press handler.
   */
  onLecture: (lecture: StudentLectureRecord) => void;
}) {
  // The two loads fail and retry apart: if the quizzes do not load, the lectures still show, and
  // the other way round.
  const lectures = useStudentLoad('StudentLectures');
  const quizzes = useStudentLoad('StudentQuizzes');
  // The spinner stays until both loads are done, since one pull starts both.
  const refreshing = lectures.loading || quizzes.loading;
  const refresh = () => void Promise.all([lectures.reload(), quizzes.reload()]);
  // No reply yet counts as an empty list, so the sections draw nothing. The "no lectures" text
  // therefore tests the reply itself as well, or it would show while the first load is still under
  // way.
  const all = lectures.reply?.lectures ?? [];
  // Keeps the service's order within a state. Each state needs a Section of its own below: a
  // lecture whose `on` matches none of them would not be drawn.
  const byState = (on: number) => all.filter((l) => l.on === on);
  const quizList = quizzes.reply?.quizzes ?? [];
  // The end of a countdown reloads the lectures alone; the quizzes do not depend on it.
  const lectureRow = (l: StudentLectureRecord) => <LectureRow key={l.id} lecture={l} onStarted={() => void lectures.reload()} onOpen={onLecture} />;
  const quizRow = (q: StudentQuizRecord) => <QuizRow key={q.id} quiz={q} onOpen={onQuiz} />;

  // A retry button shows only when a load failed and there is no reply to draw; with an earlier
  // reply present, its rows stay instead. One mark serves both loads: the lectures' `keptAt` wins,
  // and the quizzes' is used when the lectures have none.
  return (
    <View style={styles.page} testID="StudentHome">
      <View style={styles.bar}>
        <Text style={styles.heading} role="heading">
          {t('home')}
        </Text>
        <View style={styles.actions}>
          <Pressable role="button" onPress={onLibrary} style={touchBox} testID="open-library">
            <Text style={styles.link}>{t('library')}</Text>
          </Pressable>
          <Pressable role="button" onPress={onProfile} style={touchBox} testID="open-profile">
            <Text style={styles.link}>{t('profile')}</Text>
          </Pressable>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
        <WebRefresh onRefresh={refresh} refreshing={refreshing} label={t('refresh')} />
        <KeptMark keptAt={lectures.keptAt ?? quizzes.keptAt} />
        <Text style={styles.part} role="heading" aria-level={2}>
          {t('lectures')}
        </Text>
        {lectures.failed && !lectures.reply ? <NotLoaded onRetry={() => void lectures.reload()} testID="lectures-retry" /> : null}
        {lectures.reply && all.length === 0 ? <Text style={styles.meta}>{t('noLectures')}</Text> : null}
        <Section title={t('liveNow')} items={byState(STREAM_ON.live)} row={lectureRow} testID="lectures-live" />
        <Section title={t('upcoming')} items={byState(STREAM_ON.upcoming)} row={lectureRow} testID="lectures-upcoming" />
        <Section title={t('completed')} items={byState(STREAM_ON.ended)} row={lectureRow} testID="lectures-completed" />
        <Text style={styles.part} role="heading" aria-level={2}>
          {t('quizzes')}
        </Text>
        {quizzes.failed && !quizzes.reply ? <NotLoaded onRetry={() => void quizzes.reload()} testID="quizzes-retry" /> : null}
        {quizzes.reply && quizList.length === 0 ? <Text style={styles.meta}>{t('noQuizzes')}</Text> : null}
        <Section title={t('toAttempt')} items={quizList.filter((q) => !q.attempt)} row={quizRow} testID="quizzes-open" />
        <Section title={t('attempted')} items={quizList.filter((q) => q.attempt)} row={quizRow} testID="quizzes-done" />
      </ScrollView>
      <OfflineNotice text={t('offlineBar')} />
    </View>
  );
}

/**
 * `content` fills a narrow phone and stops at 640 on a wide window, centred. `pass` and `fail`
 * hold just a colour and are laid over `result`; `pressed` likewise goes over `card`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  heading: { fontSize: fontSizes.display, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', gap: spacing.md },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700' },
  content: { padding: spacing.lg, maxWidth: 640, width: '100%', alignSelf: 'center' },
  part: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, marginTop: spacing.lg },
  section: { marginTop: spacing.md },
  sectionTitle: { fontSize: fontSizes.body, fontWeight: '700', color: colors.accent, marginBottom: spacing.xs },
  pressed: { backgroundColor: colors.accentPressedLight },
  card: { borderWidth: 1, borderColor: colors.accentBorder, borderRadius: 8, padding: spacing.md, marginBottom: spacing.sm },
  title: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  meta: { fontSize: fontSizes.small, color: colors.textMeta, marginTop: spacing.xs },
  count: { fontWeight: "700", color: colors.countdown },
  action: { fontSize: fontSizes.body, fontWeight: '700', color: colors.accent, marginTop: spacing.xs },
  result: { fontSize: fontSizes.body, fontWeight: '700', marginTop: spacing.xs },
  pass: { color: colors.success },
  fail: { color: colors.danger },
});

// A quiz's analysis: the figures and the marks chart, then by tab each question's options (the most often
// wrong first), the students of the standard who have not attempted, and the score table in a chosen order.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { quizAnalysisCsv, type QuestionAnalysis, type ReportStudent, type ScoreRow } from '@tarvelo/contract';
import { useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';
import { ScreenPage, VirtualList } from '../../components/ListPieces';
import { Choices, ExportButton, PartTitle, StudentLine } from '../../components/reports/ReportPieces';
import { useReport } from '../../components/reports/useReport';
import { QuestionCard, sortScores, type ScoreOrder } from './analysisParts';
import { MarksBars } from './MarksBars';
import { quizText } from './texts';
import { reportText } from '../../components/reports/texts';

type Tab = 'questions' | 'notattempted' | 'scores';
/**
 * The kind tag lets one list carry three sorts of record. keyOf and render both branch on it, and
 * TypeScript then knows which record is inside; a new tab needs a member here and a branch in each
 * of them.
 */
type Item = { kind: 'question'; q: QuestionAnalysis } | { kind: 'student'; s: ReportStudent } | { kind: 'score'; r: ScoreRow };

/** Today in the phone's calendar, for the file's name. */
const today = () => {
  // The local getters give the phone's own date, where toISOString would give the UTC one and
  // could be a day off around midnight. Months count from 0, so 5 March 2024 has getMonth() 2 and
  // becomes '2024-03-05'; the padding keeps names in date order when sorted as text.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

export default function QuizAnalysis() {
  const { ChapterAssignmentId } = useParams<'QuizAnalysis'>();
  const [tab, setTab] = useState<Tab>('questions');
  // Held here and not in the score tab's controls, so the chosen order is still there after a
  // visit to another tab.
  const [order, setOrder] = useState<ScoreOrder>('marks');
  // One reply feeds the figures, the chart, all three tabs and the export, so changing the tab or
  // the order only picks from it anew.
  const { reply } = useReport('QuizAnalysisApi', { quizId: String(ChapterAssignmentId ?? '') });
  // Stands at 0 until the reply is there. The same number is shown in the header and given to each
  // question card.
  const attempts = reply?.summary.attempts ?? 0;
  // No reply gives an empty list. Questions and students who have not attempted keep the order of
  // the reply; only the scores are sorted here, again at each render, so a change of order shows
  // at once.
  const items: Item[] = !reply
    ? []
    : tab === 'questions'
      ? reply.questions.map((q) => ({ kind: 'question', q }))
      : tab === 'notattempted'
        ? reply.notattempted.map((s) => ({ kind: 'student', s }))
        : sortScores(reply.scores, order).map((r) => ({ kind: 'score', r }));
  // The letter keeps keys of different kinds apart: question 7 is 'q7', student 7 is 's7' and the
  // score of student 7 is 'r7'. Without it, rows of two tabs could share a key and React could
  // take one for the other. Score rows use the student's id, so the keys rely on one score row per
  // student.
  const keyOf = (i: Item) => (i.kind === 'question' ? `q${i.q.id}` : i.kind === 'student' ? `s${i.s.id}` : `r${i.r.student.id}`);
  const render = (i: Item) =>
    i.kind === 'question' ? (
      <QuestionCard q={i.q} attempts={attempts} />
    ) : i.kind === 'student' ? (
      <StudentLine student={i.s} testID={`not-attempted-${i.s.id}`} />
    ) : (
      <StudentLine student={i.r.student} lines={[`${i.r.marksobtain}/${i.r.marks} · ${i.r.result}`]} testID={`score-${i.r.student.id}`} />
    );
  // The header waits for the reply, since nearly all of it is read from there. A null average
  // shows as a dash, while an average of 0 is still printed as 0. The order choices appear only on
  // the scores tab. The export needs at least one score; its file is built from the whole reply
  // when asked for, whatever tab or order is chosen.
  return (
    <ScreenPage testID="QuizAnalysis" loading={!reply}>
      <VirtualList
        data={items}
        keyOf={keyOf}
        header={
          reply ? (
            <View>
              <Text style={styles.title} role="heading">
                {`${reportText('quizAnalysis')}: ${reply.assignment.name}`}
              </Text>
              <Text style={styles.meta} testID="analysis-figures">
                {`${quizText('attempts')}: ${attempts}/${reply.summary.students} · ${quizText('passed')}: ${reply.summary.passed} · ${quizText('average')}: ${reply.summary.average ?? '–'}/${reply.summary.marks}`}
              </Text>
              <PartTitle text={quizText('distribution')} />
              <View style={styles.chart}>
                <MarksBars bins={reply.bins} />
              </View>
              <Choices
                choices={[
                  { key: 'questions', label: `${strings.read('question')} (${reply.questions.length})` },
                  { key: 'notattempted', label: `${reportText('notAttempted')} (${reply.notattempted.length})` },
                  { key: 'scores', label: `${reportText('scores')} (${reply.scores.length})` },
                ]}
                chosen={tab}
                onChoose={setTab}
                kind="tab"
                label={reportText('quizAnalysis')}
                testID="tab"
              />
              {tab === 'scores' ? (
                <Choices
                  choices={[
                    { key: 'marks', label: reportText('marksAxis') },
                    { key: 'name', label: strings.read('name') },
                    { key: 'roll', label: strings.read('rollNo') },
                  ]}
                  chosen={order}
                  onChoose={setOrder}
                  kind="radio"
                  label={reportText('sortBy')}
                  testID="order"
                />
              ) : null}
              {reply.scores.length > 0 ? <ExportButton file={() => quizAnalysisCsv(reply, today())} /> : null}
            </View>
          ) : null
        }
        renderItem={({ item }) => render(item)}
        testID="analysis"
      />
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, marginHorizontal: spacing.lg, marginTop: spacing.lg },
  meta: { fontSize: fontSizes.small, color: colors.textMeta, marginHorizontal: spacing.lg, marginTop: spacing.xs },
  chart: { marginHorizontal: spacing.lg },
});

// The figures at the top of a quiz's attempts: counts, mean marks, the marks distribution as bars
// and each question's share of right answers. Plain views, so the web and the phone draw the same.
import { StyleSheet, Text, View } from 'react-native';
import type { AttemptSummary, QuestionReport } from '@tarvelo/contract';
import { colors, fontSizes, spacing } from '../../core/theme';
import { quizStyles } from './pieces';
import { quizText } from './texts';

/**
 * The chart scales its bars to this height, and the chart's minHeight adds 40 to it for the texts
 * over and under a bar. A change here therefore moves the bars and their box together.
 */
const BAR_HEIGHT = 96;

/**
 * The value arrives as a finished string, so the caller decides how an empty mean or a fraction
 * reads. The testID sits on the value alone, which lets a test read the number without its label.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/** One bar for each mark from 0 to the quiz's marks; the tallest count fills the height. */
export function MarksChart({ distribution }: { distribution: AttemptSummary['distribution'] }) {
  // The 1 keeps the division below defined. An empty distribution or one with only zero counts
  // would otherwise give -Infinity or 0 as the divisor. Counts of 2, 4 and 1 make this 4, and the
  // bars become 48, 96 and 24 high.
  const most = Math.max(1, ...distribution.map((d) => d.count));
  return (
    <View style={styles.chart} testID="marks-chart">
      {distribution.map((d) => (
        <View key={d.marks} style={styles.column} aria-label={`${d.marks}: ${d.count}`} testID={`bar-${d.marks}`}>
          <Text style={styles.count}>{d.count}</Text>
          <View style={[styles.bar, { height: Math.round((d.count / most) * BAR_HEIGHT) }]} testID={`bar-${d.marks}-fill`} />
          <Text style={styles.mark}>{d.marks}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The share is used as it arrives, as a percentage, while attempts serves only as the denominator
 * in the caption. A share of 50 or more takes the success colour and 49 the danger colour, in the
 * figure and in the bar alike, so both conditions must change together.
 */
function QuestionShare({ q, attempts }: { q: QuestionReport; attempts: number }) {
  // A null share counts as 0 for the bar's width and the colour only. The text tests q.share
  // itself, so null reads as a dash and a real 0 as "0%".
  const share = q.share ?? 0;
  return (
    <View style={styles.question} testID={`share-${q.questionno}`}>
      <View style={quizStyles.row}>
        <Text style={[quizStyles.text, styles.flex]} numberOfLines={2}>{`${q.questionno}. ${q.question}`}</Text>
        <Text style={[styles.percent, { color: share >= 50 ? colors.success : colors.danger }]} testID={`share-${q.questionno}-percent`}>
          {q.share === null ? '–' : `${q.share}%`}
        </Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share}%`, backgroundColor: share >= 50 ? colors.success : colors.danger }]} />
      </View>
      <Text style={styles.caption}>
        {q.correctoptionno === null ? quizText('noCorrectOption') : `${quizText('correctOption')}: ${q.correctoptionno} · ${q.correct}/${attempts} ${quizText('right')}`}
      </Text>
    </View>
  );
}

/**
 * The three figures are drawn even for a quiz nobody has attempted; the chart and the question
 * list then give way to one line of text. A null average shows a dash, and an average of 3 in a
 * quiz of 5 marks reads "3/5". Questions keep the order in which they are passed in.
 */
export function ReportFigures({ summary, questions }: { summary: AttemptSummary; questions: QuestionReport[] }) {
  return (
    <View style={styles.box} testID="report-figures">
      <View style={styles.figures}>
        <Figure label={quizText('attempts')} value={String(summary.attempts)} testID="figure-attempts" />
        <Figure label={quizText('passed')} value={String(summary.passed)} testID="figure-passed" />
        <Figure label={quizText('average')} value={summary.average === null ? '–' : `${summary.average}/${summary.marks}`} testID="figure-average" />
      </View>
      {summary.attempts === 0 ? (
        <Text style={quizStyles.text}>{quizText('noAttempts')}</Text>
      ) : (
        <>
          <Text style={styles.title}>{quizText('distribution')}</Text>
          <MarksChart distribution={summary.distribution} />
          <Text style={styles.title}>{quizText('perQuestion')}</Text>
          {questions.map((q) => (
            <QuestionShare key={q.id} q={q} attempts={summary.attempts} />
          ))}
        </>
      )}
    </View>
  );
}

/**
 * The bar's minHeight of 2 leaves a thin line where a count is 0. The chart's flex-end alignment
 * stands the columns on one base line, and the track's hidden overflow clips the square-ended fill
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  // white ground: the green and red figures keep their contrast on it
  box: { marginHorizontal: spacing.lg, marginVertical: spacing.md, padding: spacing.md, borderRadius: 10, borderWidth: 1, borderColor: colors.accentBorder, backgroundColor: colors.white },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.sm },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: fontSizes.display, fontWeight: 'bold', color: colors.accent },
  figureLabel: { fontSize: fontSizes.caption, color: colors.textMeta, textAlign: 'center' },
  title: { fontSize: fontSizes.label, fontWeight: 'bold', color: colors.textLabel, marginTop: spacing.md, marginBottom: spacing.sm },
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs, minHeight: BAR_HEIGHT + 40 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  count: { fontSize: fontSizes.caption, color: colors.textMeta },
  bar: { width: '70%', minHeight: 2, backgroundColor: colors.accent, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  mark: { fontSize: fontSizes.caption, color: colors.text, marginTop: 2 },
  question: { marginBottom: spacing.sm },
  flex: { flex: 1 },
  percent: { fontSize: fontSizes.body, fontWeight: 'bold', marginLeft: spacing.sm },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.accentTint, overflow: 'hidden', marginTop: 4 },
  fill: { height: 8 },
  caption: { fontSize: fontSizes.caption, color: colors.textMeta, marginTop: 2 },
});

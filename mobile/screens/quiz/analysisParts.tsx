// The parts of a quiz's analysis: each question's options with how many chose them, and the order of the score table.
import { StyleSheet, Text, View } from 'react-native';
import { byRollNumber, type QuestionAnalysis, type ScoreRow } from '@tarvelo/contract';
import { colors, fontSizes, spacing } from '../../core/theme';
import { reportText } from '../../components/reports/texts';

/**
 * Sorts the rows of a quiz's score table and draws the card of one analysed question. sortScores
 * looks up a comparator by the chosen ScoreOrder and returns a new array; QuestionCard turns the
 * counts it is given into a share, coloured texts and bars. Both work from their arguments and
 * hold no state, so the caller keeps the chosen order and passes the attempt total that the counts
 * are measured against.
 */
export type ScoreOrder = 'marks' | 'name' | 'roll';

/**
 * Built once for the module rather than per comparison. Base sensitivity makes "asha" and "Asha"
 * equal, so such names fall through to the roll number.
 */
const names = new Intl.Collator(undefined, { sensitivity: 'base' });

/** The score table in the chosen order: marks highest first, names alphabetically, roll numbers as numbers. */
export function sortScores(rows: readonly ScoreRow[], by: ScoreOrder): ScoreRow[] {
  const roll = (a: ScoreRow, b: ScoreRow) => byRollNumber(a.student, b.student);
  // Keyed by ScoreOrder, so an order added to that type does not compile until it has a comparator
  // here.
  const order: Record<ScoreOrder, (a: ScoreRow, b: ScoreRow) => number> = {
    // A difference of 0 is falsy, so equal marks go on to roll: marks of 7, 9 and 7 come out as 9,
    // then both 7s by roll number.
    marks: (a, b) => b.marksobtain - a.marksobtain || roll(a, b),
    name: (a, b) => names.compare(a.student.name, b.student.name) || roll(a, b),
    roll,
  };
  // sort works in place, so the copy keeps the caller's array in its own order.
  return [...rows].sort(order[by]);
}

/** A question: its share right, then each option with the count that chose it, the right one marked. */
export function QuestionCard({ q, attempts }: { q: QuestionAnalysis; attempts: number }) {
  // A null share counts as 0 for the colour only; the text still shows a dash. A share of exactly
  // 50 already takes the success colour.
  const share = q.share ?? 0;
  return (
    <View style={styles.card} testID={`question-${q.questionno}`}>
      <View style={styles.head}>
        <Text style={styles.question}>{`${q.questionno}. ${q.question}`}</Text>
        <Text style={[styles.share, { color: share >= 50 ? colors.success : colors.danger }]} testID={`question-${q.questionno}-share`}>
          {q.share === null ? '–' : `${q.share}%`}
        </Text>
      </View>
      <Text style={styles.caption}>{`${q.correct}/${attempts} ${reportText('answeredRight')}`}</Text>
      {q.options.map((o) => {
        // Without attempts the division would give NaN, so the bar stays empty. Otherwise 3 of 8
        // is 37.5, rounded to 38.
        const width = attempts === 0 ? 0 : Math.round((o.count / attempts) * 100);
        return (
          <View key={o.id} style={styles.option} testID={`question-${q.questionno}-option-${o.optionno}`}>
            <Text style={[styles.optionText, o.correct === 1 ? styles.right : null]}>
              {`${o.optionno}. ${o.option}${o.correct === 1 ? ` ✓ (${reportText('rightAnswer')})` : ''}`}
            </Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${width}%`, backgroundColor: o.correct === 1 ? colors.success : colors.accent }]} />
            </View>
            <Text style={styles.count} testID={`question-${q.questionno}-option-${o.optionno}-count`}>
              {o.count}
            </Text>
          </View>
        );
      })}
      {q.unanswered > 0 ? <Text style={styles.caption} testID={`question-${q.questionno}-unanswered`}>{`${reportText('unanswered')}: ${q.unanswered}`}</Text> : null}
    </View>
  );
}

/**
 * The track hides overflow so that the square-ended fill takes its rounded corners. The fixed
 * width of count keeps the bars of all rows aligned.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.md, padding: spacing.md, borderRadius: 10, borderWidth: 1, borderColor: colors.accentBorder, backgroundColor: colors.white },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  question: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  share: { fontSize: fontSizes.body, fontWeight: 'bold', marginLeft: spacing.sm },
  caption: { fontSize: fontSizes.caption, color: colors.textMeta, marginTop: 2 },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  optionText: { flex: 2, fontSize: fontSizes.small, color: colors.textSecondary },
  right: { color: colors.success, fontWeight: 'bold' },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.accentTint, overflow: 'hidden' },
  fill: { height: 8 },
  count: { width: 32, textAlign: 'right', fontSize: fontSizes.small, color: colors.text },
});

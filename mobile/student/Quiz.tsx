/*
 * Takes a student through one quiz, from choosing options to seeing the marks. Choices live in
 * `chosen`, a map from question id to option id, and are also written to the phone at each tap, so
 * they outlast a closed screen or a failed submission. `submit` checks for unanswered questions
 * and `send` does the posting. Once `result` is set, by an earlier attempt or by the reply, the
 * marks replace the questions.
 */
import { useContext, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StudentAttemptRecord, StudentQuizRecord } from '@tarvelo/contract';
import { mediaUrl } from '../core/api/base';
import { colors, fontSizes, minTouchTarget, spacing, touchBox } from '../core/theme';
import { OfflineNotice } from '../components/OfflineNotice';
import { studentCall } from './client';
import { Button, tell } from './pieces';
import { forgetAnswers, keepAnswers, keptAnswers, type Chosen } from './quizAnswers';
import { SessionContext } from './session';
import { t } from './strings';

/** A published quiz: one choice per question, a warning for the unanswered ones, one submission, then the marks. */
export function Quiz({ quiz, onBack }: { quiz: StudentQuizRecord; onBack: () => void }) {
  // The session's own sign-out, used when the service no longer takes the token in the middle of a
  // quiz.
  const { signedOut } = useContext(SessionContext);
  const [chosen, setChosen] = useState<Chosen>({});
  const [sending, setSending] = useState(false);
  // A quiz already attempted opens straight on its marks. The prop is read only at mount, so a
  // later change to it does not reach this state.
  const [result, setResult] = useState<StudentAttemptRecord | null>(quiz.attempt);

  useEffect(() => {
    // `open` drops a read that finishes after the screen is gone or shows another quiz. In the
    // merge the choices on screen win over the kept ones: kept {5: 11, 6: 14} with a fresh tap {5:
    // 12} gives {5: 12, 6: 14}. Swapping the spreads would undo a tap made before the read ended.
    let open = true;
    void keptAnswers(quiz.id).then((kept) => open && setChosen((now) => ({ ...kept, ...now })));
    return () => {
      open = false;
    };
  }, [quiz.id]);

  function choose(questionId: number, optionId: number): void {
    // Built as a new object, because the state must not be changed in place, and then given to
    // both the state and the storage. Tapping option 12 after option 11 in question 5 turns {5:
    // 11} into {5: 12}, which keeps it to one choice per question.
    const next = { ...chosen, [questionId]: optionId };
    setChosen(next);
    void keepAnswers(quiz.id, next);
  }

  async function send(): Promise<void> {
    setSending(true);
    // Unanswered questions are left out of the post. With questions 5, 6 and 7 and choices {5: 12,
    // 7: 20}, two entries go out, in the quiz's order. Walking the questions and not the map also
    // drops any kept id the quiz does not contain.
    const answers = quiz.questions.filter((q) => chosen[q.id] !== undefined).map((q) => ({ question: q.id, option: chosen[q.id] }));
    const outcome = await studentCall('StudentQuizAttempt', { params: { quizId: quiz.id }, json: { answers } });
    setSending(false);
    if (outcome.ok) {
      // The kept answers go only after the service has taken them. Removing them any earlier would
      // lose the student's work if the call failed.
      await forgetAnswers(quiz.id);
      setResult(outcome.reply.attempt);
      return;
    }
    // Returns without a message, as the sign-in screen takes over. The kept answers are not
    // removed here.
    if (outcome.problem === 'signedOut') return signedOut();
    // the answers stay kept; a refusal says why (a second submission among them)
    if (outcome.problem === 'refused') tell(t('refused'), outcome.msg ?? t('notLoaded'));
    else tell(t('error'), t('keptOffline'));
  }

  function submit(): void {
    // Counts over the questions, not the map's size. Eight choices among ten questions put 2 in
    // the title and ask first; zero sends at once. Only the yes button sends, so no leaves the
    // choices as they were.
    const unanswered = quiz.questions.filter((q) => chosen[q.id] === undefined).length;
    if (unanswered === 0) return void send();
    tell(`${t('unansweredTitle')}: ${unanswered}`, t('unansweredWarning'), [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => void send() },
    ]);
  }

  // `result` alone decides between marks and questions, so the submit button disappears together
  // with the questions. Only the exact text `PASS` is shown as a pass; any other value is drawn as
  // a fail.
  return (
    <View style={styles.page} testID="StudentQuiz">
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable role="button" onPress={onBack} style={[touchBox, styles.back]} testID="back">
          <Text style={styles.link}>{`‹ ${t('home')}`}</Text>
        </Pressable>
        <Text style={styles.heading} role="heading">
          {quiz.name}
        </Text>
        {result ? (
          <View style={styles.result} testID="quiz-result">
            <Text style={styles.resultTitle}>{t('yourResult')}</Text>
            <Text style={styles.marks} testID="quiz-marks">{`${t('marks')} ${result.marksobtain}/${result.marks}`}</Text>
            <Text style={[styles.marks, result.result === 'PASS' ? styles.pass : styles.fail]} testID="quiz-pass-fail">
              {result.result === 'PASS' ? t('pass') : t('fail')}
            </Text>
          </View>
        ) : (
          <>
            {quiz.questions.map((q, i) => (
              <View key={q.id} style={styles.question} testID={`question-${q.id}`}>
                <Text style={styles.questionText} nativeID={`question-${q.id}-text`}>{`${t('question')} ${i + 1}. ${q.question}`}</Text>
                {q.image ? <Image source={{ uri: mediaUrl(q.image) }} style={styles.picture} resizeMode="contain" accessibilityLabel={`${t('question')} ${i + 1}`} /> : null}
                <View role="radiogroup" aria-labelledby={`question-${q.id}-text`}>
                  {q.answers.map((a) => {
                    // The map holds one option per question, so at most one option in a group is
                    // checked. Before any choice the lookup gives undefined, which matches no id.
                    const picked = chosen[q.id] === a.id;
                    return (
                      <Pressable key={a.id} role="radio" aria-checked={picked} onPress={() => choose(q.id, a.id)} style={[styles.option, picked && styles.picked]} testID={`option-${a.id}`}>
                        <Text style={[styles.optionText, picked && styles.pickedText]}>{a.option}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ))}
            <Button label={t('submit')} onPress={submit} waiting={sending} testID="quiz-submit" />
          </>
        )}
      </ScrollView>
      <OfflineNotice text={t('offlineBar')} />
    </View>
  );
}

/**
 * An option is at least 48 high and grows with the theme's touch target if that is larger.
 * `picked` and `pickedText` belong together: white text needs the accent background behind it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, maxWidth: 640, width: '100%', alignSelf: 'center' },
  back: { alignSelf: 'flex-start' },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700' },
  heading: { fontSize: fontSizes.display, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  question: { marginBottom: spacing.lg },
  questionText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  picture: { width: '100%', height: 180, marginBottom: spacing.sm },
  option: { minHeight: Math.max(minTouchTarget, 48), borderWidth: 1, borderColor: colors.accentFieldBorder, borderRadius: 8, justifyContent: 'center', paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  picked: { backgroundColor: colors.accent, borderColor: colors.accent },
  optionText: { fontSize: fontSizes.body, color: colors.text },
  pickedText: { color: colors.white, fontWeight: '700' },
  result: { borderWidth: 1, borderColor: colors.accentBorder, borderRadius: 8, padding: spacing.lg },
  resultTitle: { fontSize: fontSizes.body, color: colors.textMeta },
  marks: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, marginTop: spacing.sm },
  pass: { color: colors.success },
  fail: { color: colors.danger },
});

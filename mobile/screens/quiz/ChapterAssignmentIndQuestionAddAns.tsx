// The options editor: four fields, each marked correct or wrong, checked at every press and sent in
// one request. The editor closes once the service has taken the set. For a question that has options
// already (a draft's, after a delete) those fields show what they hold and only the free ones are sent.
import { useState } from 'react';
import type { AnswerRecord } from '@tarvelo/contract';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { call, isSuccess, showProblem } from '../../core/api';
import { showAlert, showToast } from '../../core/dialogs';
import { useGoBack, useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';
import { DialogInput, useSubmitting } from '../../components/AddDialog';
import { ScreenHeading, ScreenPage } from '../../components/ListPieces';
import { checkOptions, type HeldOption, type Mark, type OptionField } from './optionRules';
import { useQuestion } from './data';
import { GreenButton, Radio } from './pieces';

/**
 * The tuple fixes the number of fields at four. A field's position stands for its option number:
 * index 0 is option 1 and index 3 is option 4.
 */
type Fields = [OptionField, OptionField, OptionField, OptionField];
/**
 * Each field gets its own new object. A mark of null means that nothing has been chosen yet, which
 * is different from '0', the mark for wrong; both radios are therefore unselected at first. The
 * cast is needed because map gives back a plain array, not a tuple.
 */
const empty = (): Fields => [0, 1, 2, 3].map(() => ({ text: '', mark: null })) as Fields;

/** An option the question holds already: what it says and its mark, not to be changed here. */
function HeldOptionBlock({ n, option }: { n: number; option: AnswerRecord }) {
  // Number() accepts the mark as a number or as text, the same test that the question screen uses
  // for its rows.
  const correct = Number(option.correct) === 1;
  return (
    <View style={[styles.block, styles.held]} testID={`option-${n}-held`}>
      <Text style={styles.label}>{`${strings.read('answer')} ${n}:-`}</Text>
      <Text style={styles.heldText}>{option.option}</Text>
      <Text style={correct ? styles.heldCorrect : styles.heldWrong}>{strings.read(correct ? 'correctAns' : 'wrongAns')}</Text>
    </View>
  );
}

export default function ChapterAssignmentIndQuestionAddAns() {
  const { QuestionId } = useParams<'Chapter_assignment_ind_question_add_ans'>();
  const goBack = useGoBack();
  // The function itself is passed, not its result, so React builds the empty fields only for the
  // first render.
  const [fields, setFields] = useState<Fields>(empty);
  const [submitting, run] = useSubmitting();
  // Loads the question's existing options through the same hook as the question screen; everything
  // about held options below is derived from this.
  const question = useQuestion(QuestionId);
  // Keyed by option number, not by position in the list. If option 2 of four was deleted, the list
  // holds 1, 3 and 4; those three show as held and field 2 is the one left to fill in.
  const heldByNumber = new Map(question.options.map((o) => [Number(o.optionno), o]));
  // The same options reduced to what the check needs, with the number and the mark turned into a
  // real number and a boolean.
  const held: HeldOption[] = question.options.map((o) => ({ optionno: Number(o.optionno), correct: Number(o.correct) === 1 }));

  // Merges the change into field i and leaves the others as they are, so typing keeps the mark and
  // marking keeps the text: change(1, { mark: '1' }) marks option 2 correct without touching its
  // words. The updater form works from the latest state, so changes made close together do not
  // overwrite each other.
  const change = (i: number, next: Partial<OptionField>) =>
    setFields((f) => f.map((o, j) => (j === i ? { ...o, ...next } : o)) as Fields);

  // a refusal by the service shows its reason under "Error" and keeps the fields
  const postAnswer = async () => {
    // The held options go in with the fields, so the set can be judged as a whole and not just by
    // what was typed now. The result carries either the data to send or a refusal text.
    const checked = checkOptions(fields, held);
    // A refused set ends here without a request, and the fields keep what was entered.
    if (!checked.ok) return showAlert('Error', checked.refusal);
    const outcome = await call({
      endpoint: 'AddChapterAssignmentQueAnsApi',
      params: { questionId: String(QuestionId ?? '') },
      json: { answerdata: checked.answerdata },
    });
    // Returning before goBack keeps the editor open with its fields for another try. An 'empty'
    // problem is let through and closes the editor as a success does, only without the toast.
    if (!outcome.ok && outcome.problem.kind !== 'empty') return showProblem(outcome.problem, 'quiet');
    if (outcome.ok && isSuccess(outcome.reply)) showToast('Answers Added Sucessfully!!');
    // the question screen below loads its options again as it comes back into focus
    goBack();
  };

  // The button checks submitting itself, so a press while a request is running does nothing and
  // the same set is not sent twice. Taps are let through while the keyboard is open, so a radio or
  // the button reacts to the first press.
  return (
    <ScreenPage testID="Chapter_assignment_ind_question_add_ans">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeading text={strings.read('addAnswer')} />
        <Text style={styles.note}>{`${strings.read('note')}: ${strings.read('quizOptionNote')}`}</Text>
        {fields.map((o, i) => {
          // The index starts at 0 and option numbers at 1, hence the + 1. A held option takes the
          // place of the input at its number, so its text and mark cannot be edited here.
          const kept = heldByNumber.get(i + 1);
          if (kept) return <HeldOptionBlock key={i} n={i + 1} option={kept} />;
          return (
            <View key={i} style={styles.block} testID={`option-${i + 1}`}>
              <Text style={styles.label}>{`${strings.read('answer')} ${i + 1}:-`}</Text>
              <DialogInput value={o.text} onChangeText={(text) => change(i, { text })} placeholder={strings.read('enterAns')} lines={2} testID={`option-${i + 1}-text`} />
              <View style={styles.marks}>
                {(['1', '0'] as const).map((mark: Exclude<Mark, null>) => (
                  <Radio
                    key={mark}
                    label={strings.read(mark === '1' ? 'correctAns' : 'wrongAns')}
                    selected={o.mark === mark}
                    onPress={() => change(i, { mark })}
                    testID={`option-${i + 1}-${mark === '1' ? 'correct' : 'wrong'}`}
                  />
                ))}
              </View>
            </View>
          );
        })}
        <GreenButton text={strings.read('addAnswer')} onPress={() => !submitting && run(postAnswer)} testID="send-options" />
      </ScrollView>
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: 40 },
  note: { color: colors.danger, fontSize: fontSizes.label, marginBottom: spacing.md },
  block: { borderWidth: 1, borderColor: colors.accentBorder, borderRadius: 8, padding: spacing.md, marginBottom: spacing.md },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.textLabel, marginBottom: 6 },
  marks: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs },
  held: { backgroundColor: colors.accentTint },
  heldText: { fontSize: fontSizes.body, color: colors.text },
  heldCorrect: { fontSize: fontSizes.label, fontWeight: '700', color: colors.success, marginTop: spacing.xs },
  heldWrong: { fontSize: fontSizes.label, color: colors.textSecondary, marginTop: spacing.xs },
});

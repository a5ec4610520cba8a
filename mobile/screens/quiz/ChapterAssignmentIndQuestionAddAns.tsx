// The options editor: four fields, each marked correct or wrong, checked at every press and sent in
// one request. The editor closes once the service has taken the set.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { call, isSuccess, showProblem } from '../../core/api';
import { showAlert, showToast } from '../../core/dialogs';
import { useGoBack, useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';
import { DialogInput, useSubmitting } from '../../components/AddDialog';
import { ScreenHeading, ScreenPage } from '../../components/ListPieces';
import { checkOptions, type Mark, type OptionField } from './optionRules';
import { GreenButton, Radio } from './pieces';

type Fields = [OptionField, OptionField, OptionField, OptionField];
const empty = (): Fields => [0, 1, 2, 3].map(() => ({ text: '', mark: null })) as Fields;

export default function ChapterAssignmentIndQuestionAddAns() {
  const { QuestionId } = useParams<'Chapter_assignment_ind_question_add_ans'>();
  const goBack = useGoBack();
  const [fields, setFields] = useState<Fields>(empty);
  const [submitting, run] = useSubmitting();

  const change = (i: number, next: Partial<OptionField>) =>
    setFields((f) => f.map((o, j) => (j === i ? { ...o, ...next } : o)) as Fields);

  // a refusal by the service shows its reason under "Error" and keeps the fields
  const postAnswer = async () => {
    const checked = checkOptions(fields);
    if (!checked.ok) return showAlert('Error', checked.refusal);
    const outcome = await call({
      endpoint: 'AddChapterAssignmentQueAnsApi',
      params: { questionId: String(QuestionId ?? '') },
      json: { answerdata: checked.answerdata },
    });
    if (!outcome.ok && outcome.problem.kind !== 'empty') return showProblem(outcome.problem, 'quiet');
    if (outcome.ok && isSuccess(outcome.reply)) showToast('Answers Added Sucessfully!!');
    // the question screen below loads its options again as it comes back into focus
    goBack();
  };

  return (
    <ScreenPage testID="Chapter_assignment_ind_question_add_ans">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeading text={strings.read('addAnswer')} />
        <Text style={styles.note}>{`${strings.read('note')}: ${strings.read('quizOptionNote')}`}</Text>
        {fields.map((o, i) => (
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
        ))}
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
});

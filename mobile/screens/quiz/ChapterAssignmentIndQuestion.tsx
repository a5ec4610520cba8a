// One question with its options. While it has none, "Add Option" opens the options editor; while
// the quiz is a draft an option can be deleted, and options added up to four, so that a set can be
// mended after a delete.
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AnswerRecord } from '@tarvelo/contract';
import { mediaUrl } from '../../core/api';
import { useRefresh } from '../../core/query';
import { useOpen, useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, spacing } from '../../core/theme';
import { useRowDelete } from '../../components/listOperations';
import { MenuIcon, ScreenHeading, ScreenPage } from '../../components/ListPieces';
import { RowOptionsSheet } from '../../components/OptionsSheet';
import { GreenButton, GreyBox, quizStyles } from './pieces';
import { quizText } from './texts';
import { questionKey, useQuestion } from './data';
import { MAX_OPTIONS } from './optionRules';

/**
 * The presence of onMenu is the switch for the menu icon: the screen passes it for a draft and
 * leaves it undefined otherwise, so the row needs no draft flag of its own.
 */
function AnswerRow({ a, onMenu }: { a: AnswerRecord; onMenu?: () => void }) {
  return (
    <View style={styles.row} testID={`answer-${a.id}`}>
      {a.image ? <Image source={{ uri: mediaUrl(a.image) }} style={quizStyles.questionPicture} resizeMode="contain" /> : null}
      <View style={quizStyles.row}>
        <Text style={[quizStyles.text, styles.flex]}>
          <Text style={quizStyles.bold}>{a.optionno}</Text>
          {` ${a.option}`}
        </Text>
        {onMenu ? <MenuIcon onPress={onMenu} testID={`answer-${a.id}-menu`} /> : null}
      </View>
      {Number(a.correct) === 1 ? <Text style={quizStyles.greenBold}>{strings.read('correctAns')}</Text> : null}
    </View>
  );
}

export default function ChapterAssignmentIndQuestion() {
  const { queId, publish } = useParams<'Chapter_assignment_ind_question'>();
  // The text form is used for loading, for the refresh key and as the fallback id when the options
  // editor is opened.
  const questionId = String(queId ?? '');
  const open = useOpen();
  // loaded when first shown and at each return from the options editor
  const list = useQuestion(questionId);
  const { question: questionData, options: ansData } = list;
  const ansDataLength = ansData.length;
  const refresh = useRefresh();

  // Rows choose the option through openSheet and the sheet's entry removes it through
  // confirmRemove, so this one object ties the list, the sheet and the request together.
  const answer = useRowDelete({
    endpoint: 'DeleteChapterAssignmentQueAnsApi',
    // The request names the option by its record id, not by its optionno, which is only the number
    // shown in the row.
    paramsOf: (a: AnswerRecord) => ({ optionId: a.id }),
    pattern: 'quiet',
    confirm: { title: quizText('deletingAnswer'), message: quizText('deleteAnswerNotice'), okText: 'OK' },
    // Reloading the question shortens ansData, and that in turn can bring the add button back: a
    // draft that held the full set has a free place again after one delete.
    onDeleted: () => void refresh(questionKey(questionId)),
  });

  // Taken from the route and not from the loaded question, so it holds the state the quiz had when
  // this screen was opened. A missing value counts as not a draft.
  const draft = publish === 0;
  // A question without options can be given them whatever the quiz's state; one that has some
  // accepts more only in a draft. With one option, a published quiz gives false and a draft gives
  // true; at MAX_OPTIONS both give false.
  const canAdd = ansDataLength === 0 || (draft && ansDataLength < MAX_OPTIONS);

  // The options are plain mapped rows in a ScrollView, which is enough for so short a set. The add
  // button passes the loaded question's id and falls back to the route's id when the record
  // carries none.
  return (
    <ScreenPage testID="Chapter_assignment_ind_question" loading={list}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeading text={strings.read('Question')} />
        <GreyBox>
          <Text style={quizStyles.bold}>{`Question: ${questionData.question ?? ''}`}</Text>
          <Text style={quizStyles.text}>{Number(questionData.qtype) === 1 ? 'Type: MCQ' : 'Q Type: Fill In the Blanks'}</Text>
          {questionData.image ? <Image source={{ uri: mediaUrl(questionData.image) }} style={quizStyles.questionPicture} resizeMode="contain" /> : null}
        </GreyBox>
        {ansData.map((a) => (
          <AnswerRow key={a.id} a={a} onMenu={draft ? () => answer.openSheet(a) : undefined} />
        ))}
        {canAdd ? (
          <>
            <View style={styles.rule} />
            <GreenButton
              text={strings.read('addAnswer')}
              onPress={() => open('Chapter_assignment_ind_question_add_ans', { QuestionId: questionData.id ?? questionId })}
              testID="add-option"
            />
          </>
        ) : null}
      </ScrollView>
      <RowOptionsSheet sheet={answer} entries={[{ label: quizText('deleteAnswer'), onPress: answer.confirmRemove, testID: 'delete-entry' }]} />
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  row: { marginHorizontal: spacing.lg, paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.divider },
  flex: { flex: 1 },
  rule: { height: 1, backgroundColor: colors.divider, marginHorizontal: spacing.lg, marginVertical: spacing.md },
});

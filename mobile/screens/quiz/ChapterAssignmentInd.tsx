// One quiz with its questions. While it is a draft the teacher adds questions (with an optional
// picture), deletes them and publishes the quiz; whether it is complete is the service's answer.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { QuestionRecord } from '@tarvelo/contract';
import { call, isSuccess, mediaUrl, showProblem, showRefusal } from '../../core/api';
import { useRefresh } from '../../core/query';
import { showAlert, showPlainAlert, showToast } from '../../core/dialogs';
import { useGoBack, useOpen, useParams } from '../../core/navigation';
import { store } from '../../core/store';
import { strings } from '../../core/strings';
import { colors, spacing } from '../../core/theme';
import { AddDialog, DialogInput, DialogLabel, ImagePickField, useSubmitting } from '../../components/AddDialog';
import { curriculumImage, useCoverImagePick } from '../../components/coverImagePick';
import { useRowDelete } from '../../components/listOperations';
import { MenuIcon, ScreenHeading, ScreenPage, VirtualList } from '../../components/ListPieces';
import { RowOptionsSheet } from '../../components/OptionsSheet';
import { GreenButton, Radio, quizStyles } from './pieces';
import { quizText } from './texts';
import { MAX_QUESTIONS_WITHOUT_COUNT } from './limits';
import { quizKey, useQuiz } from './data';

const LIMIT_FULL = 'Your Qustion Limit is Full.';
/**
 * Shown in place of the service's own reason when a publish is refused and the stored 'appln'
 * value is exactly 'marathi'; for any other value the service's wording is used.
 */
const PUBLISH_REFUSED_MARATHI = 'प्रश्न पूर्णपणे भरलेले नाहीत';

/** The first option marked correct, or none. */
export function answerSummaryOf(q: QuestionRecord) {
  // A missing or non-array answers value counts as no options, so the row then reads 'No answers
  // Added'. Number() lets a mark of 1 or '1' match alike, and the search stops at the first match:
  // with marks 0, '1', 1 the second option is returned and the third is never looked at.
  return (Array.isArray(q.answers) ? q.answers : []).find((a) => Number(a.correct) === 1);
}

/**
 * The draft flag decides only whether the menu icon is drawn; a press on the card itself opens the
 * question in either state.
 */
function QuestionRow({ q, draft, onOpen, onMenu }: { q: QuestionRecord; draft: boolean; onOpen: () => void; onMenu: () => void }) {
  const right = answerSummaryOf(q);
  return (
    <Pressable onPress={onOpen} style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID={`question-${q.id}`}>
      <Text style={quizStyles.bold} numberOfLines={1}>
        {`${q.questionno}. ${q.question}`}
      </Text>
      {q.image ? <Image source={{ uri: mediaUrl(q.image) }} style={quizStyles.questionPicture} resizeMode="contain" testID={`question-${q.id}-picture`} /> : null}
      <Text style={right ? quizStyles.green : quizStyles.red} testID={`question-${q.id}-summary`}>
        {right ? `Answer => Option No: ${right.optionno}` : 'No answers Added'}
      </Text>
      {right ? <Text style={quizStyles.text}>{`Ans: ${right.option}`}</Text> : null}
      <View style={quizStyles.row}>
        <Text style={quizStyles.text}>{Number(q.qtype) === 1 ? 'Q Type: MCQ' : 'Q Type: Fill in the blanks'}</Text>
        {draft ? <MenuIcon onPress={onMenu} testID={`question-${q.id}-menu`} /> : null}
      </View>
    </Pressable>
  );
}

export default function ChapterAssignmentInd() {
  const { ChapterAssignmentId, assignmentName } = useParams<'Chapter_assignment_ind'>();
  // One text form of the id serves the loading hook, the refresh key and both request parameters,
  // so they all speak of the same quiz. A missing route parameter becomes an empty text.
  const quizId = String(ChapterAssignmentId ?? '');
  const open = useOpen();
  const goBack = useGoBack();
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [question, setQuestion] = useState('');
  // Kept as text because it goes into the form unchanged; '1' is the value that a question row
  // later reads as MCQ through Number(q.qtype) === 1.
  const [qType, setQType] = useState('1');
  const [submitting, run] = useSubmitting();
  const picture = useCoverImagePick(curriculumImage);
  // loaded when first shown and again, behind the spinner, at each return
  const list = useQuiz(quizId);
  const { questions: questionsData, quiz: assignment } = list;
  const refresh = useRefresh();
  // Shared by adding and deleting, so that both end in a reload of this quiz's key. The promise is
  // dropped on purpose: neither caller waits for the new list.
  const questionsChanged = () => void refresh(quizKey(quizId));

  // The strict comparison means that a publish value not yet known counts as not a draft. The add
  // and publish buttons and the row menus therefore stay hidden until the quiz has come with a
  // publish of 0.
  const draft = assignment.publish === 0;

  const postQuestion = async () => {
    // An empty question ends here, before the picture is read or anything is sent, and the dialog
    // stays open behind the alert.
    if (question === '') return showPlainAlert(quizText('enterQuestion'));
    const image = await picture.formFile();
    // A Blob goes into the form as it is; a picture in any other form is copied with its type set
    // to 'image/jpg', leaving the picked object itself unchanged. With no picture the falsy value
    // is passed on, so the question is sent without one.
    const outcome = await call({
      endpoint: 'AddChapterAssignmentQuestionApi',
      params: { quizId },
      form: { question, qtype: qType, image: image && !(image instanceof Blob) ? { ...image, type: 'image/jpg' } : image },
    });
    // Null both for a success and for a problem that is not a refusal, which lets the lines below
    // tell the three outcomes apart with one variable.
    const refused = !outcome.ok && outcome.problem.kind === 'refused' ? outcome.problem.refusal : null;
    // An 'empty' problem is deliberately let through and treated like a success: the dialog closes
    // and the list is loaded again. Other problems that are not refusals stop here, with the
    // dialog still open and its fields kept.
    if (!outcome.ok && !refused && outcome.problem.kind !== 'empty') return showProblem(outcome.problem, 'quiet');
    // a full quiz is the refusal the screen names itself; any other keeps the dialog as it was
    const full = refused?.kind === 'body' && questionsData.length >= (assignment.totalq ?? MAX_QUESTIONS_WITHOUT_COUNT);
    // Being full takes both a refusal in the reply's body and enough loaded questions. With totalq
    // 10 and 10 questions loaded, a body refusal closes the dialog under the limit message; with 9
    // loaded the same refusal is shown in its own words and the dialog stays. The fallback limit
    // applies only when totalq is null or undefined.
    if (refused && !full) return showRefusal(refused);
    setIsModalVisible(false);
    picture.clear();
    // Comes after the dialog is closed, and the list is refreshed even for a full quiz.
    if (full) showPlainAlert(LIMIT_FULL);
    questionsChanged();
  };

  const Publish_Assignment = async () => {
    // A failed read of the stored value must not stop the publishing, so it becomes null and a
    // refusal is then shown in the service's words.
    const appln = await store.read('appln').catch(() => null);
    const outcome = await call({ endpoint: 'ChapterAssignmentPublishUnpublishApi', params: { quizId } });
    if (!outcome.ok && outcome.problem.kind === 'refused') {
      const { refusal } = outcome.problem;
      // An http refusal goes to the shared display. Only a refusal in the body is handled on the
      // next line, since its reason may be replaced by the Marathi text. Both return before
      // goBack, so the teacher stays on the draft.
      if (refusal.kind === 'http') return showRefusal(refusal);
      return showAlert('Error', appln === 'marathi' ? PUBLISH_REFUSED_MARATHI : refusal.reason);
    }
    if (!outcome.ok && outcome.problem.kind !== 'empty') return showProblem(outcome.problem, 'quiet');
    // The toast needs a reply that confirms success, while the return to the previous screen also
    // happens after an 'empty' problem, which has no reply to check.
    if (outcome.ok && isSuccess(outcome.reply)) showToast('Assignment published Successfully!!');
    goBack();
  };

  // One delete helper serves all rows: a row's menu passes its question to openSheet, the sheet's
  // entry calls confirmRemove, and onDeleted reloads the quiz once the question is gone.
  const questionDelete = useRowDelete({
    endpoint: 'DeleteChapterAssignmentQuestionApi',
    paramsOf: (q: QuestionRecord) => ({ questionId: q.id }),
    pattern: 'quiet',
    confirm: { title: strings.read('deletingQuestion'), message: strings.read('deleteQuestionNotice') },
    onDeleted: questionsChanged,
  });

  // The options sheet and the add dialog stand beside the list, one of each for the whole screen,
  // not one per row. Opening a question hands over the quiz's publish value, from which the
  // question screen decides whether it may offer changes.
  return (
    <ScreenPage testID="Chapter_assignment_ind" loading={list}>
      <VirtualList
        data={questionsData}
        keyOf={(q) => String(q.id)}
        header={
          <>
            <ScreenHeading text={assignmentName ?? ''} />
            {draft ? (
              <View style={quizStyles.buttons}>
                <GreenButton text={`${strings.read('addQuestion')} +`} onPress={() => setIsModalVisible(true)} testID="add-question" />
                <GreenButton text={strings.read('publishQuiz')} onPress={() => void Publish_Assignment()} testID="publish-quiz" />
              </View>
            ) : null}
          </>
        }
        renderItem={({ item }) => (
          <QuestionRow
            q={item}
            draft={draft}
            onOpen={() => open('Chapter_assignment_ind_question', { queId: item.id, publish: assignment.publish })}
            onMenu={() => questionDelete.openSheet(item)}
          />
        )}
        testID="questions"
      />
      <RowOptionsSheet sheet={questionDelete} entries={[{ label: strings.read('deleteQuestion'), onPress: questionDelete.confirmRemove, testID: 'delete-entry' }]} />
      <AddDialog
        visible={isModalVisible}
        onClose={() => setIsModalVisible(false)}
        heading={strings.read('addQuestion')}
        onSubmit={() => run(postQuestion)}
        submitting={submitting}
        submitText={`${strings.read('question')} ${strings.read('submit')}`}
        submitColor={colors.success}
      >
        <DialogLabel text={strings.read('question')} />
        <DialogInput value={question} onChangeText={setQuestion} placeholder={strings.read('enterQuestion')} testID="question-input" />
        <DialogLabel text={strings.read('chooseQuestionImage')} />
        <ImagePickField caption="" onPress={picture.start} previewUri={picture.avatarSource} iconColor={colors.success} label={strings.read('chooseQuestionImage')} testID="question-image" />
        <Radio label="MCQ" selected={qType === '1'} onPress={() => setQType('1')} testID="qtype-mcq" />
      </AddDialog>
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: spacing.lg, marginBottom: spacing.md, padding: spacing.md, borderRadius: 10, borderWidth: 1, borderColor: colors.accentBorder },
  pressed: { opacity: 0.75 },
});

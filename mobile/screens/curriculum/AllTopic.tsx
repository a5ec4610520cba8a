// The topics of a chapter: add (a name) and delete; a topic opens its content hub, and the
// quiz button the chapter's quizzes. Every call here is quiet: failures are only logged.
import { useCallback, useEffect, useState } from 'react';
import { quietRequest } from '../../core/api';
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../app/navigation/open';
import { showAlert, showToast } from '../../components/dialogs';
import { BreadcrumbBar, standardStep } from '../../components/BreadcrumbBar';
import { OptionsSheet } from '../../components/OptionsSheet';
import { confirmDelete } from '../../components/DeleteConfirmation';
import { AddDialog, DialogInput, DialogLabel, useSubmitting } from '../../components/AddDialog';
import {
  CornerButtons,
  RoundButton,
  ScreenHeading,
  ScreenPage,
  VirtualList,
} from '../../components/ListPieces';
import { breadOf, listOf, type Bread, type Id, type TopicRecord } from './records';
import { NameRow } from './tiles';

export default function AllTopic() {
  const { chapId, chapName } = useParams<{ chapId: Id; chapName: string }>();
  const open = useOpen();
  const [Topicdata, setTopicdata] = useState<TopicRecord[]>([]);
  const [bread, setBread] = useState<Bread>({});
  const [isLoading, setIsLoading] = useState(true);
  const [isOptionModal, setIsOptionModal] = useState(false);
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [topicName, setTopicName] = useState('');
  const [sheetFor, setSheetFor] = useState<TopicRecord | null>(null);
  const [submitting, runSubmit] = useSubmitting();

  const GetTopic = useCallback(() => {
    void quietRequest({
      endpoint: 'AllTopicApi',
      params: { chapterId: String(chapId ?? '') },
      onSuccess: (body) => {
        setTopicdata(listOf<TopicRecord>(body.topics));
        setBread(breadOf(body.bread));
        setIsLoading(false);
      },
    });
  }, [chapId]);

  // loaded when first shown; not on focus
  useEffect(GetTopic, [GetTopic]);

  const Post = async () => {
    if (topicName === '') return showAlert('Please enter topic name and Select cover image');
    await quietRequest({
      endpoint: 'AddTopicApi',
      params: { chapterId: String(chapId ?? '') },
      form: { name: topicName },
      // a refused add shows why and leaves the dialog as it was
      reportRefusal: true,
      onSuccess: () => {
        setIsModalVisible(false);
        showToast(strings.read('addSuccess'));
        GetTopic();
      },
    });
  };

  const Delete_topic = (topic: TopicRecord) => {
    void quietRequest({
      endpoint: 'DeleteTopicApi',
      params: { topicId: String(topic.id) },
      reportRefusal: true,
      onSuccess: () => {
        setSheetFor(null);
        showToast(strings.read('deleteSuccess'));
        GetTopic();
      },
    });
  };

  const Confirm_delete = (topic: TopicRecord) =>
    confirmDelete({ title: strings.read('deletingTopic'), message: strings.read('deleteTopicNotice') }, () =>
      Delete_topic(topic),
    );

  const openQuizzes = () => {
    setIsOptionModal(false);
    open('Chapter_assignment', { chapId, chapName });
  };

  const closeTileSheet = useCallback(() => setSheetFor(null), []);
  const closeScreenSheet = useCallback(() => setIsOptionModal(false), []);
  const Hide = useCallback(() => setIsModalVisible(false), []);

  return (
    <ScreenPage testID="All_topic" loading={isLoading}>
      <VirtualList
        data={Topicdata}
        keyOf={(t) => String(t.id)}
        header={
          <>
            <BreadcrumbBar steps={[standardStep(bread.standard), bread.subject]} current={chapName} />
            <ScreenHeading text={strings.read('allTopic')} />
          </>
        }
        renderItem={({ item }) => (
          <NameRow
            name={item.name}
            onOpen={() => open('All_content_type', { topicId: item.id, chapId, topicName: item.name })}
            onMenu={() => setSheetFor(item)}
            testID={`topic-${item.id}`}
          />
        )}
        testID="topics"
      />
      <CornerButtons>
        <RoundButton icon="assignment" size={44} label={strings.read('quiz')} onPress={openQuizzes} testID="quiz-button" />
        <RoundButton icon="add" label={strings.read('addNewTopic')} onPress={() => setIsOptionModal(true)} testID="add-button" />
      </CornerButtons>
      <OptionsSheet
        visible={isOptionModal}
        onClose={closeScreenSheet}
        entries={[
          {
            label: strings.read('addNewTopic'),
            onPress: () => {
              setIsOptionModal(false);
              setIsModalVisible(true);
            },
            testID: 'add-entry',
          },
        ]}
        testID="screen-options"
      />
      <OptionsSheet
        visible={sheetFor !== null}
        onClose={closeTileSheet}
        entries={[
          { label: strings.read('deleteTopic'), onPress: () => sheetFor && Confirm_delete(sheetFor), testID: 'delete-entry' },
        ]}
      />
      <AddDialog
        visible={isModalVisible}
        onClose={Hide}
        heading={strings.read('addNewTopic')}
        onSubmit={() => runSubmit(Post)}
        submitting={submitting}
      >
        <DialogLabel text={strings.read('enterTopicName')} />
        <DialogInput
          value={topicName}
          onChangeText={setTopicName}
          placeholder={strings.read('enterTopicName')}
          testID="name-input"
        />
      </AddDialog>
    </ScreenPage>
  );
}

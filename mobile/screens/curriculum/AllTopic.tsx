// The topics of a chapter: add (a name) and delete; a topic opens its content hub, and the
// quiz button the chapter's quizzes. Every call here is quiet: failures are only logged.
import { useCallback, useState } from 'react';
import type { TopicRecord } from '@tarvelo/contract';
import { useRefresh } from '../../core/query';
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import { BreadcrumbBar, standardStep } from '../../components/BreadcrumbBar';
import { AddEntrySheet, RowOptionsSheet } from '../../components/OptionsSheet';
import { AddDialog, DialogInput, DialogLabel } from '../../components/AddDialog';
import { useAddSubmit, useRowDelete } from '../../components/listOperations';
import {
  CornerButtons,
  RoundButton,
  ScreenHeading,
  ScreenPage,
  VirtualList,
} from '../../components/ListPieces';
import { NameRow } from './tiles';
import { topicsKey, useTopics } from './data';

/**
 * Three overlays are kept apart: the sheet behind the add button is state of this component, the
 * add dialog belongs to add, and the row's sheet belongs to topic. Adding takes two steps, first
 * the sheet and then the dialog, which the sheet's entry opens through add.open.
 */
export default function AllTopic() {
  const { chapId, chapName } = useParams<'All_topic'>();
  const open = useOpen();
  // Covers only the sheet with the "add new topic" entry. It says nothing about the dialog, whose
  // visibility is add.visible.
  const [isOptionModal, setIsOptionModal] = useState(false);
  const [topicName, setTopicName] = useState('');

  // loaded when first shown; not on focus
  const list = useTopics(chapId);
  // The route brings only the chapter's id and name, so the standard and subject in the breadcrumb
  // come from bread, which arrives with the topics.
  const { topics: Topicdata, bread } = list;
  const refresh = useRefresh();
  // Needed after each successful add or delete, since coming back into focus does not reload this
  // list. The key takes the same chapId as useTopics, so the refresh reaches the list on screen.
  const topicsChanged = () => void refresh(topicsKey(chapId));

  // a refused add shows why and leaves the dialog as it was
  const add = useAddSubmit({
    endpoint: 'AddTopicApi',
    params: { chapterId: String(chapId ?? '') },
    pattern: 'quiet',
    onAdded: topicsChanged,
  });

  // An empty name ends here with an alert and no request. A topic has no picture, so the name is
  // all that is sent besides the chapter id already held in add's params.
  const Post = async () => {
    if (topicName === '') return showAlert('Please enter topic name and Select cover image');
    await add.send({ name: topicName });
  };

  // The row comes from openSheet when its menu is pressed. Deletion then goes through the
  // confirmation, and topicsChanged runs only as the onDeleted callback.
  const topic = useRowDelete({
    endpoint: 'DeleteTopicApi',
    // The request wants text, so a topic with id 12 becomes { topicId: '12' }.
    paramsOf: (t: TopicRecord) => ({ topicId: String(t.id) }),
    pattern: 'quiet',
    confirm: { title: strings.read('deletingTopic'), message: strings.read('deleteTopicNotice') },
    onDeleted: topicsChanged,
  });
  const Confirm_delete = topic.confirmRemove;

  // Closes the sheet before navigating, so that it cannot still be open over the topics when the
  // teacher returns. The quizzes belong to the chapter, hence chapId and chapName and no topic.
  const openQuizzes = () => {
    setIsOptionModal(false);
    open('Chapter_assignment', { chapId, chapName });
  };

  // The empty dependency list is enough because React keeps a state setter the same between
  // renders. The sheet therefore gets one unchanging onClose.
  const closeScreenSheet = useCallback(() => setIsOptionModal(false), []);
  const Hide = add.close;

  return (
    <ScreenPage testID="All_topic" loading={list}>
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
            onMenu={() => topic.openSheet(item)}
            testID={`topic-${item.id}`}
          />
        )}
        testID="topics"
      />
      <CornerButtons>
        <RoundButton icon="assignment" size={44} label={strings.read('quiz')} onPress={openQuizzes} testID="quiz-button" />
        <RoundButton icon="add" label={strings.read('addNewTopic')} onPress={() => setIsOptionModal(true)} testID="add-button" />
      </CornerButtons>
      <AddEntrySheet visible={isOptionModal} onClose={closeScreenSheet} label={strings.read('addNewTopic')} onAdd={add.open} />
      <RowOptionsSheet sheet={topic} entries={[{ label: strings.read('deleteTopic'), onPress: Confirm_delete, testID: 'delete-entry' }]} />
      <AddDialog
        visible={add.visible}
        onClose={Hide}
        heading={strings.read('addNewTopic')}
        onSubmit={() => add.run(Post)}
        submitting={add.submitting}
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

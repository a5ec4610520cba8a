// The chapters of a subject: add (name, optional picture) and delete; a chapter opens its topics.
import { useCallback, useState } from 'react';
import type { ChapterRecord } from '@tarvelo/contract';
import type { FormFile } from '../../core/api';
import { useRefresh } from '../../core/query';
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import { BreadcrumbBar, standardStep } from '../../components/BreadcrumbBar';
import { AddEntrySheet, RowOptionsSheet } from '../../components/OptionsSheet';
import { AddDialog, DialogInput, DialogLabel, ImagePickField } from '../../components/AddDialog';
import { useCoverImagePick } from '../../components/coverImagePick';
import { useAddSubmit, useRowDelete } from '../../components/listOperations';
import {
  CornerButtons,
  RoundButton,
  ScreenHeading,
  ScreenPage,
  VirtualList,
} from '../../components/ListPieces';
import { PictureRow } from './tiles';
import { coverPicture } from './pictures';
import { chaptersKey, useChapters } from './data';

/**
 * Adding and deleting are two separate flows over one list. Adding goes from the corner button
 * through the entry sheet to add.open, and the dialog's submit then runs Post inside add.run.
 * Deleting goes from a row's menu through chapter.openSheet to Confirm_delete. Both hooks are
 * given chaptersChanged as their callback, so the list is renewed through its query key and no
 * code here edits chaptersdata by hand.
 */
export default function AllChapter() {
  const { subid, subName } = useParams<'All_chapter'>();
  const open = useOpen();
  // Governs the entry sheet alone; whether the add dialog shows is held by add.visible.
  const [isOptionModal, setIsOptionModal] = useState(false);
  const [chapname, setChapname] = useState('');
  const chapdesc = ''; // the dialog has no description field
  const cover = useCoverImagePick();

  // loaded when first shown; not on focus, so a return from the topics shows the list as it was
  const list = useChapters(subid);
  const { chapters: chaptersdata, bread } = list;
  const refresh = useRefresh();
  // The key has to be built from the same subid that useChapters was given, or the refresh would
  // miss the list on screen.
  const chaptersChanged = () => void refresh(chaptersKey(subid));

  const add = useAddSubmit({
    endpoint: 'AddChapterApi',
    params: { subjectId: String(subid ?? '') },
    cover,
    onAdded: chaptersChanged,
  });

  // The name is checked first, so an empty one ends the submit before any picture is prepared.
  // Without a picked picture, image stays undefined and the chapter is still sent; with one that
  // could not be prepared, the early return keeps a chapter from being added without the picture
  // the user chose.
  const Post = async () => {
    if (chapname === '') return showAlert('Please enter chapter name');
    let image: FormFile | undefined;
    if (cover.avatarSource !== '') {
      image = await cover.formFile();
      // the picture could not be prepared; its alert has been shown
      if (!image) return;
    }
    // Awaited so that the promise add.run gets from Post settles only after the send has.
    await add.send({ name: chapname, desc: chapdesc, image });
  };

  // One instance serves all the rows: the row's menu hands its chapter to openSheet, and the
  // sheet's delete entry carries no id of its own.
  const chapter = useRowDelete({
    endpoint: 'DeleteChapterApi',
    // The id travels as text: a chapter with id 7 gives { chapterId: '7' }.
    paramsOf: (c: ChapterRecord) => ({ chapterId: String(c.id) }),
    confirm: { title: strings.read('deletingChap'), message: strings.read('deleteChapNotice') },
    onDeleted: chaptersChanged,
  });
  const Confirm_delete = chapter.confirmRemove;

  // The empty dependency list is sound because a state setter keeps its identity between renders.
  const closeScreenSheet = useCallback(() => setIsOptionModal(false), []);
  const Hide = add.close;

  return (
    <ScreenPage testID="All_chapter" loading={list}>
      <VirtualList
        data={chaptersdata}
        keyOf={(c) => String(c.id)}
        header={
          <>
            <BreadcrumbBar steps={[standardStep(bread.standard)]} current={subName} />
            <ScreenHeading text={strings.read('allChap')} />
          </>
        }
        renderItem={({ item }) => (
          <PictureRow
            picture={coverPicture(item.image)}
            name={item.name}
            onOpen={() => open('All_topic', { chapId: item.id, chapName: item.name })}
            onMenu={() => chapter.openSheet(item)}
            testID={`chapter-${item.id}`}
          />
        )}
        testID="chapters"
      />
      <CornerButtons>
        <RoundButton icon="add" label={strings.read('addNewChap')} onPress={() => setIsOptionModal(true)} testID="add-button" />
      </CornerButtons>
      <AddEntrySheet visible={isOptionModal} onClose={closeScreenSheet} label={strings.read('addNewChap')} onAdd={add.open} />
      <RowOptionsSheet sheet={chapter} entries={[{ label: strings.read('deleteChap'), onPress: Confirm_delete, testID: 'delete-entry' }]} />
      <AddDialog
        visible={add.visible}
        onClose={Hide}
        heading={strings.read('addChap')}
        onSubmit={() => add.run(Post)}
        submitting={add.submitting}
      >
        <DialogLabel text={strings.read('chapName')} />
        <DialogInput value={chapname} onChangeText={setChapname} placeholder={strings.read('enterChapName')} testID="name-input" />
        <DialogLabel text={strings.read('chapImg')} />
        <ImagePickField caption={strings.read('uploadImg')} onPress={cover.start} previewUri={cover.avatarSource} />
      </AddDialog>
    </ScreenPage>
  );
}

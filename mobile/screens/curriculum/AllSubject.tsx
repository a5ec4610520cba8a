// The subjects of a standard: add (name and cover picture) and delete; a subject opens its chapters.
import { useState } from 'react';
import type { SubjectRecord } from '@tarvelo/contract';
import { useRefresh } from '../../core/query';
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import { BreadcrumbBar, standardStep } from '../../components/BreadcrumbBar';
import { RowOptionsSheet } from '../../components/OptionsSheet';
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
import { PictureTile } from './tiles';
import { coverPicture } from './pictures';
import { subjectsKey, useSubjects } from './data';

/**
 * Adding and deleting meet in one place: both hooks report success through subjectsChanged, which
 * reloads the list, so no code here edits the list itself. The typed name lives in this component,
 * the picked picture in cover, and the dialog's visibility in add.
 */
export default function AllSubject() {
  const { stdid, stdName } = useParams<'All_subject'>();
  const open = useOpen();
  const [subname, setSubname] = useState('');
  const cover = useCoverImagePick();

  // every time the screen comes into focus, the first time included
  const list = useSubjects(stdid);
  const { subjects: subjectsdata } = list;
  const refresh = useRefresh();
  // Must build its key from the same stdid that useSubjects was given, or another standard's list
  // would be refreshed. The void lets add and delete finish without waiting for the reload.
  const subjectsChanged = () => void refresh(subjectsKey(stdid));

  // Holds the parts of the request known before typing: a missing stdid becomes an empty text
  // instead of "undefined". The name and image follow in add.send, and cover is handed over as
  // well as read in Post.
  const add = useAddSubmit({
    endpoint: 'AddSubjectApi',
    params: { standardId: String(stdid ?? '') },
    cover,
    onAdded: subjectsChanged,
  });

  // Checks first, then prepares the file, then sends. Each early return leaves before add.send, so
  // an incomplete form makes no request. It runs through add.run, not directly from the button.
  const Post = async () => {
    const missing = () => showAlert('Please enter subject name and Select cover image');
    if (subname === '' || cover.avatarSource === '') return missing();
    // A chosen picture can still yield no file, which is why the result is tested again and
    // answered with the same alert as an empty form.
    const image = await cover.formFile();
    if (!image) return missing();
    await add.send({ name: subname, image });
  };

  // openSheet receives the row whose menu was pressed, and the sheet's delete entry calls
  // confirmRemove, so the record need not be passed again from the entry.
  const subject = useRowDelete({
    endpoint: 'DeleteSubjectApi',
    // Turns the chosen row into request parameters as text: a subject with id 7 gives { subjectId:
    // '7' }.
    paramsOf: (s: SubjectRecord) => ({ subjectId: String(s.id) }),
    confirm: { title: strings.read('deletingSub'), message: strings.read('deleteSubNotice') },
    onDeleted: subjectsChanged,
  });
  const Confirm_delete = subject.confirmRemove;
  const Hide = add.close;

  return (
    <ScreenPage testID="All_subject" loading={list}>
      <VirtualList
        data={subjectsdata}
        keyOf={(s) => String(s.id)}
        columns={2}
        header={
          <>
            <BreadcrumbBar steps={[]} current={standardStep(stdName)} />
            <ScreenHeading text={strings.read('allSub')} />
          </>
        }
        renderItem={({ item }) => (
          <PictureTile
            picture={coverPicture(item.image)}
            name={item.name}
            onOpen={() => open('All_chapter', { subid: item.id, subName: item.name })}
            onMenu={() => subject.openSheet(item)}
            testID={`subject-${item.id}`}
          />
        )}
        testID="subjects"
      />
      <CornerButtons>
        <RoundButton icon="add" label={strings.read('addSub')} onPress={add.open} testID="add-button" />
      </CornerButtons>
      <RowOptionsSheet sheet={subject} entries={[{ label: strings.read('deleteSub'), onPress: Confirm_delete, testID: 'delete-entry' }]} />
      <AddDialog
        visible={add.visible}
        onClose={Hide}
        heading={strings.read('addSub')}
        onSubmit={() => add.run(Post)}
        submitting={add.submitting}
      >
        <DialogLabel text={strings.read('enterSubName')} />
        <DialogInput value={subname} onChangeText={setSubname} placeholder={strings.read('subName')} testID="name-input" />
        <DialogLabel text={strings.read('coverImg')} />
        <ImagePickField caption={strings.read('uploadImg')} onPress={cover.start} previewUri={cover.avatarSource} />
      </AddDialog>
    </ScreenPage>
  );
}

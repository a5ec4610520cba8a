// The subjects of a standard: add (name and cover picture) and delete; a subject opens its chapters.
import { useCallback, useState } from 'react';
import { checkedRequest, plainRequest } from '../../core/api';
import { strings } from '../../core/strings';
import { useFocusEffect, useOpen, useParams } from '../../app/navigation/open';
import { showAlert, showToast } from '../../components/dialogs';
import { BreadcrumbBar, standardStep } from '../../components/BreadcrumbBar';
import { OptionsSheet } from '../../components/OptionsSheet';
import { confirmDelete } from '../../components/DeleteConfirmation';
import { AddDialog, DialogInput, DialogLabel, useSubmitting, ImagePickField } from '../../components/AddDialog';
import { useCoverImagePick } from '../../components/coverImagePick';
import {
  CornerButtons,
  RoundButton,
  ScreenHeading,
  ScreenPage,
  VirtualList,
} from '../../components/ListPieces';
import { listOf, type Id, type SubjectRecord } from './records';
import { PictureTile } from './tiles';
import { coverPicture } from './pictures';

export default function AllSubject() {
  const { stdid, stdName } = useParams<{ stdid: Id; stdName: string | number }>();
  const open = useOpen();
  const [subjectsdata, setSubjectsdata] = useState<SubjectRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [subname, setSubname] = useState('');
  const [sheetFor, setSheetFor] = useState<SubjectRecord | null>(null);
  const [submitting, runSubmit] = useSubmitting();
  const cover = useCoverImagePick();

  const GetSubject = useCallback(() => {
    void plainRequest({
      endpoint: 'AllSubjectApi',
      params: { standardId: String(stdid ?? '') },
      emptyReload: GetSubject,
      onSuccess: (body) => {
        setSubjectsdata(listOf<SubjectRecord>(body.subjects));
        setIsLoading(false);
      },
    });
  }, [stdid]);

  // every time the screen comes into focus, the first time included
  useFocusEffect(GetSubject);

  const Post = async () => {
    const missing = () => showAlert('Please enter subject name and Select cover image');
    if (subname === '' || cover.avatarSource === '') return missing();
    const image = await cover.formFile();
    if (!image) return missing();
    await checkedRequest({
      endpoint: 'AddSubjectApi',
      params: { standardId: String(stdid ?? '') },
      form: { name: subname, image },
      reportRefusal: true,
      onSuccess: () => {
        setIsModalVisible(false);
        cover.clear();
        showToast(strings.read('addSuccess'));
        GetSubject();
      },
    });
  };

  const Delete_subject = (subject: SubjectRecord) => {
    void plainRequest({
      endpoint: 'DeleteSubjectApi',
      params: { subjectId: String(subject.id) },
      reportRefusal: true,
      onSuccess: () => {
        setSheetFor(null);
        showToast(strings.read('deleteSuccess'));
        GetSubject();
      },
    });
  };

  const Confirm_delete = (subject: SubjectRecord) =>
    confirmDelete({ title: strings.read('deletingSub'), message: strings.read('deleteSubNotice') }, () =>
      Delete_subject(subject),
    );

  const closeSheet = useCallback(() => setSheetFor(null), []);
  const Hide = useCallback(() => setIsModalVisible(false), []);

  return (
    <ScreenPage testID="All_subject" loading={isLoading}>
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
            onMenu={() => setSheetFor(item)}
            testID={`subject-${item.id}`}
          />
        )}
        testID="subjects"
      />
      <CornerButtons>
        <RoundButton icon="add" label={strings.read('addSub')} onPress={() => setIsModalVisible(true)} testID="add-button" />
      </CornerButtons>
      <OptionsSheet
        visible={sheetFor !== null}
        onClose={closeSheet}
        entries={[
          { label: strings.read('deleteSub'), onPress: () => sheetFor && Confirm_delete(sheetFor), testID: 'delete-entry' },
        ]}
      />
      <AddDialog
        visible={isModalVisible}
        onClose={Hide}
        heading={strings.read('addSub')}
        onSubmit={() => runSubmit(Post)}
        submitting={submitting}
      >
        <DialogLabel text={strings.read('enterSubName')} />
        <DialogInput value={subname} onChangeText={setSubname} placeholder={strings.read('subName')} testID="name-input" />
        <DialogLabel text={strings.read('coverImg')} />
        <ImagePickField caption={strings.read('uploadImg')} onPress={cover.start} previewUri={cover.avatarSource} />
      </AddDialog>
    </ScreenPage>
  );
}

// The chapters of a subject: add (name, optional picture) and delete; a chapter opens its topics.
import { useCallback, useEffect, useState } from 'react';
import { checkedRequest, plainRequest, type FormFile } from '../../core/api';
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../app/navigation/open';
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
import { breadOf, listOf, type Bread, type ChapterRecord, type Id } from './records';
import { PictureRow } from './tiles';
import { coverPicture } from './pictures';

export default function AllChapter() {
  const { subid, subName } = useParams<{ subid: Id; subName: string }>();
  const open = useOpen();
  const [chaptersdata, setChaptersdata] = useState<ChapterRecord[]>([]);
  const [bread, setBread] = useState<Bread>({});
  const [isLoading, setIsLoading] = useState(true);
  const [isOptionModal, setIsOptionModal] = useState(false);
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [chapname, setChapname] = useState('');
  const chapdesc = ''; // the dialog has no description field
  const [sheetFor, setSheetFor] = useState<ChapterRecord | null>(null);
  const [submitting, runSubmit] = useSubmitting();
  const cover = useCoverImagePick();

  const GetChapter = useCallback(() => {
    void plainRequest({
      endpoint: 'AllChapterApi',
      params: { subjectId: String(subid ?? '') },
      emptyReload: GetChapter,
      onSuccess: (body) => {
        setChaptersdata(listOf<ChapterRecord>(body.chapters));
        setBread(breadOf(body.bread));
        setIsLoading(false);
      },
    });
  }, [subid]);

  // loaded when first shown; not on focus, so a return from the topics shows the list as it was
  useEffect(GetChapter, [GetChapter]);

  const Post = async () => {
    if (chapname === '') return showAlert('Please enter chapter name');
    let image: FormFile | undefined;
    if (cover.avatarSource !== '') {
      image = await cover.formFile();
      // the picture could not be prepared; its alert has been shown
      if (!image) return;
    }
    await checkedRequest({
      endpoint: 'AddChapterApi',
      params: { subjectId: String(subid ?? '') },
      form: { name: chapname, desc: chapdesc, image },
      reportRefusal: true,
      onSuccess: () => {
        setIsModalVisible(false);
        cover.clear();
        showToast(strings.read('addSuccess'));
        GetChapter();
      },
    });
  };

  const Delete_chapter = (chapter: ChapterRecord) => {
    void plainRequest({
      endpoint: 'DeleteChapterApi',
      params: { chapterId: String(chapter.id) },
      reportRefusal: true,
      onSuccess: () => {
        setSheetFor(null);
        showToast(strings.read('deleteSuccess'));
        GetChapter();
      },
    });
  };

  const Confirm_delete = (chapter: ChapterRecord) =>
    confirmDelete({ title: strings.read('deletingChap'), message: strings.read('deleteChapNotice') }, () =>
      Delete_chapter(chapter),
    );

  const closeTileSheet = useCallback(() => setSheetFor(null), []);
  const closeScreenSheet = useCallback(() => setIsOptionModal(false), []);
  const Hide = useCallback(() => setIsModalVisible(false), []);

  return (
    <ScreenPage testID="All_chapter" loading={isLoading}>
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
            onMenu={() => setSheetFor(item)}
            testID={`chapter-${item.id}`}
          />
        )}
        testID="chapters"
      />
      <CornerButtons>
        <RoundButton icon="add" label={strings.read('addNewChap')} onPress={() => setIsOptionModal(true)} testID="add-button" />
      </CornerButtons>
      <OptionsSheet
        visible={isOptionModal}
        onClose={closeScreenSheet}
        entries={[
          {
            label: strings.read('addNewChap'),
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
          { label: strings.read('deleteChap'), onPress: () => sheetFor && Confirm_delete(sheetFor), testID: 'delete-entry' },
        ]}
      />
      <AddDialog
        visible={isModalVisible}
        onClose={Hide}
        heading={strings.read('addChap')}
        onSubmit={() => runSubmit(Post)}
        submitting={submitting}
      >
        <DialogLabel text={strings.read('chapName')} />
        <DialogInput value={chapname} onChangeText={setChapname} placeholder={strings.read('enterChapName')} testID="name-input" />
        <DialogLabel text={strings.read('chapImg')} />
        <ImagePickField caption={strings.read('uploadImg')} onPress={cover.start} previewUri={cover.avatarSource} />
      </AddDialog>
    </ScreenPage>
  );
}

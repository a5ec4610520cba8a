// The PDF files of a topic: a card opens the viewer, the add dialog hands a picked PDF of at most
// 5,000,000 bytes to the background uploader, the options sheet deletes a file.
import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text } from 'react-native';
import type { AnswerOf, ContentRecord } from '@tarvelo/contract';
import { listIn, recordIn } from '../../core/api';
import { useRefresh, useUpdateLoad } from '../../core/query';
import { startUpload } from '../../core/api/upload';
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../core/navigation';
import { showAlert, showToast } from '../../core/dialogs';
import { log } from '../../core/platform/log';
import type { PickedDocument } from '../../core/platform/documentPickTypes';
import { pickDocument } from '../../core/documents';
import { RowOptionsSheet } from '../../components/OptionsSheet';
import { AddDialog, DialogInput, DialogLabel, useSubmitting } from '../../components/AddDialog';
import { useRowDelete } from '../../components/listOperations';
import { CornerButtons, RoundButton, ScreenPage, VirtualList } from '../../components/ListPieces';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';
import { kindIcons } from '../curriculum/pictures';
import { CountHeading, ItemCard, TopicPath } from './pieces';
import { pdfsKey, useContents } from './data';

/** 5,000,000 bytes, not 5 MiB: a file of exactly this size is taken. */
export const PDF_MAX_BYTES = 5_000_000;

/**
 * The texts startUpload gets for one upload: a plain line while it runs, and a title with a
 * message for each of the three ways it can end. They hold nothing of the single file, so one
 * constant serves each upload.
 */
const notifications = {
  uploading: 'Uploading PDF',
  completed: { title: 'Upload finished', message: 'Your PDF has been uploaded successfully' },
  error: { title: 'Upload error', message: 'An error occured while uploading a PDF' },
  cancelled: { title: 'Upload cancelled', message: 'PDF upload was cancelled' },
};

/**
 * The form lives in this component's state: selectFile fills picked, Add_content checks the form
 * and hands it to startUpload, and the callbacks given there bring the list up to date later. The
 * list itself is not copied into state; it is read from useContents, and changes reach it through
 * listKey, either as a reload (listChanged) or as an edit of the loaded answer (uploaded).
 */
export default function PdfFiles() {
  const { topicId, chapId, content_id } = useParams<'Individual_content_type_pdf'>();
  const open = useOpen();
  const [chapname, setChapname] = useState('');
  const [chapdesc, setChapdesc] = useState('');
  const [picked, setPicked] = useState<PickedDocument>();
  // Derived from picked on each render, so there is no second state to keep in step with the
  // chosen file.
  const avatarSource = picked?.uri ?? '';
  // loaded when first shown and after a delete; an upload it started puts its file in the list
  const { contents: Indcontent, count: IndcontentLength, bread, keptAt } = useContents(topicId, content_id);
  const refresh = useRefresh();
  const update = useUpdateLoad();
  // Built from the same two ids that useContents gets above. Keep the pairs equal: refresh and
  // update find the list by this key, and with other ids they would miss the list on screen.
  const listKey = pdfsKey(topicId, content_id);
  // Shared by a finished delete, a cancelled upload and an upload reply that carries no content
  // record.
  const listChanged = () => void refresh(listKey);
  /** the uploaded file goes to the end of the list, as a load would put it; a reply without it loads the list again */
  const uploaded = (reply: AnswerOf<'AddContent'>) => {
    // The reply is checked before use: without a record under content there is nothing to append.
    const content = recordIn(reply, 'content');
    if (!content) return listChanged();
    // Any entry with the same id is dropped before the new one is appended, so a file that a
    // reload has already brought in does not appear twice. With ids 4, 7, 9 in the list and a
    // reply for 7, the result is 4, 9, 7. The ids are compared strictly, so 7 and "7" would count
    // as different. The answer is rebuilt, not changed in place, and its other fields are carried
    // over.
    update(listKey, (answer) => ({ ...answer, contents: [...listIn(answer, 'contents').filter((c) => c.id !== content.id), content] }));
  };

  const [isModalVisible, setIsModalVisible] = useState(false);
  const [submitting, run] = useSubmitting();
  const Hide = () => setIsModalVisible(false);

  // setPicked is reached only by a file that passes each check. A failed pick, a null result and a
  // file that is too large all return early, which leaves an earlier choice in place.
  const selectFile = async () => {
    let file: PickedDocument | null;
    try {
      file = await pickDocument('application/pdf');
    } catch (e) {
      // A failed pick goes to the log only; the dialog stays open and no message is shown.
      return log('file pick failed', e);
    }
    if (!file) return;
    // The limit is decimal: a file of 5 MiB has 5,242,880 bytes and is refused, and so is one of
    // 5,000,001.
    if (file.size > PDF_MAX_BYTES) {
      return showAlert('File is greater than 5MB', 'This file is not allowed. Please choose file less than 5MB');
    }
    setPicked(file);
  };

  const Add_content = async () => {
    // The description may stay empty; only the name and the file are required. The return comes
    // before Hide, so the dialog stays open with what was typed. Testing picked itself also lets
    // the compiler accept picked.file further down.
    if (chapname === '' || avatarSource === '' || !picked) return showAlert('Error', 'PDF Name & PDF is compulsory');
    Hide();
    try {
      // The callbacks keep the values of the render that started the upload, listKey among them,
      // so a late reply still goes to the list of the topic it was started from. A failed upload
      // leaves the list alone, while a cancelled one loads it again.
      await startUpload({
        endpoint: 'AddContent',
        params: { chapterId: String(chapId ?? ''), topicId: String(topicId ?? '') },
        fields: { type: '3', name: chapname, desc: chapdesc },
        fileField: 'contentfile',
        file: picked.file,
        notifications,
        // the reason stays on the upload's failure card, with a new try of the same form
        onError: () => showToast('Error Upload again!!'),
        onCancelled: listChanged,
        onCompleted: (reply) => {
          showToast('Uploaded Successfully!!');
          uploaded(reply);
        },
      });
    } catch (e) {
      // The return skips the alert and the toast below, which would otherwise announce an upload
      // that never began. The dialog is already closed by then.
      return log('upload not started', e);
    }
    // a browser may not show notifications: there the progress card at the top is the one display
    showAlert('PDF Uploading Started', Platform.OS === 'web' ? strings.read('progressOnScreen') : 'Please see the progress in notification.');
    showToast('Uploading started in Background');
  };

  // A card's menu button passes its record to row.openSheet, and the sheet's delete entry calls
  // row.confirmRemove, so the record to delete is held by this hook and not by the screen.
  const row = useRowDelete({
    endpoint: 'DeleteContentApi',
    paramsOf: (c: ContentRecord) => ({ contentId: String(c.id) }),
    confirm: { title: 'Deleting Content', message: 'All data will be erased of this Content.', cancelText: 'Cancel', okText: 'OK' },
    onDeleted: listChanged,
  });

  return (
    <ScreenPage testID="Individual_content_type_pdf" keptAt={keptAt}>
      <VirtualList
        data={Indcontent}
        keyOf={(c) => String(c.id)}
        header={
          <>
            <TopicPath bread={bread} current={strings.read('pdf')} />
            <CountHeading icon={kindIcons.pdf} text={strings.read('pdf')} count={IndcontentLength} />
          </>
        }
        renderItem={({ item }) => (
          <ItemCard
            icon={kindIcons.pdf}
            title={item.name}
            titleLines={2}
            detail={item.desc}
            detailLines={3}
            onOpen={() => open('Single_content_pdf', { url: item.contentfile })}
            onMenu={() => row.openSheet(item)}
            testID={`pdf-${item.id}`}
          />
        )}
        testID="pdfs"
      />
      <CornerButtons>
        <RoundButton icon="add" color={colors.success} label={strings.read('adNewPdf')} onPress={() => setIsModalVisible(true)} testID="add-button" />
      </CornerButtons>
      <RowOptionsSheet sheet={row} entries={[{ label: strings.read('deletePDF'), onPress: row.confirmRemove, testID: 'delete-entry' }]} />
      <AddDialog
        visible={isModalVisible}
        onClose={Hide}
        heading={strings.read('adNewPdf')}
        onSubmit={() => run(Add_content)}
        submitting={submitting}
      >
        <DialogLabel text={strings.read('pdfName')} />
        <DialogInput value={chapname} onChangeText={setChapname} placeholder={strings.read('enterPdfName')} testID="name-input" />
        <DialogLabel text={strings.read('choosePdf')} />
        <Pressable onPress={() => void selectFile()} style={styles.pick} role="button" testID="pdf-pick">
          <Image source={kindIcons.pdf} style={styles.pickIcon} resizeMode="contain" />
          <Text style={styles.pickCaption}>{strings.read('choosePdf')}</Text>
        </Pressable>
        {picked ? (
          <Text style={styles.picked} testID="picked-name">
            {'Selected File Name: '}
            <Text style={styles.pickedName}>{picked.name}</Text>
          </Text>
        ) : null}
        <DialogLabel text={strings.read('pdfDesc')} />
        <DialogInput value={chapdesc} onChangeText={setChapdesc} lines={3} placeholder={strings.read('enterPdfDesc')} testID="desc-input" />
      </AddDialog>
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  pick: { alignSelf: 'flex-start', alignItems: 'center', minWidth: minTouchTarget, padding: spacing.sm },
  pickIcon: { width: 52, height: 52 },
  pickCaption: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.accent },
  picked: { marginVertical: spacing.sm, fontSize: fontSizes.small, color: colors.textLabel },
  pickedName: { color: colors.success, fontWeight: 'bold' },
});

/*
 * Checks the teacher app's texts in two parts: the table as data, then the reader that picks a
 * column from it. The lists declared first are the expected values: the two key lists joined give
 * the table's full key order, and the telling rows pin chosen texts to the character. The whole
 * table is also compared with a reviewed JSON copy, one language at a time. The reader is a single
 * shared object that remembers its language, so tests that switch it rely on the reset after each
 * test, and the check of its starting language loads a separate instance.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { strings, isLanguage, type StringKey } from '../../strings';
import { table } from '../table';
import reviewed from './table.reviewed.json';

/**
 * Order counts as well as content, since this list is compared with the table's own key order.
 * Keys differ by case too: 'question' and 'Question' are two rows, even though their texts are the
 * same.
 */
const keyOrder = [
  'quiz', 'ongoingLectures', 'upcomingLectures', 'completedLectures', 'div', 'report', 'addResource', 'studentcontrol',
  'allStd', 'allSub', 'allChap', 'allTopic', 'livestreamLectures', 'digitalLibraryContent', 'livestreamVideo', 'youtbeVideo',
  'pdf', 'noContent', 'logout', 'refreshapp', 'addSub', 'enterSubName', 'coverImg', 'uploadImg',
  'subName', 'submit', 'deleteSub', 'deleteChap', 'addNewChap', 'addChap', 'enterChapName', 'chapName',
  'chapImg', 'addNewTopic', 'deleteTopic', 'enterTopicName', 'deletingSub', 'deleteSubNotice', 'ok', 'cancel',
  'deletingChap', 'deleteChapNotice', 'deletingTopic', 'deleteTopicNotice', 'addSuccess', 'deleteSuccess', 'premiere', 'deletingLiveVideo',
  'deleteLiveVideo', 'deleteVideo', 'addNewLivestream', 'videoName', 'enterVideoName', 'videoDesc', 'enterVideoDesc', 'youtubeLink',
  'pasteYoutubeLinkHere', 'chooseStreamTime', 'selectDateTime', 'videoError', 'verify', 'verifyLinkError', 'uploadingVideo', 'addNewyoutubeVideo',
  'adNewPdf', 'choosePdf', 'pdfName', 'enterPdfName', 'pdfDesc', 'enterPdfDesc', 'standard', 'allStudent',
  'studentStd', 'addStudents', 'addingNewStud', 'enterStudName', 'enterRollNo', 'enterDiv', 'enterUsername', 'enterPass',
  'willStreamIn', 'isStreaming', 'endedStreaming', 'addNewQuiz', 'deleteQuiz', 'deletingQuiz', 'deleteQuizNotice', 'totalQuestion',
  'quizName', 'enterQuizName', 'selectNoOfQuestion', 'addQuestion', 'publishQuiz', 'deleteQuestion', 'deletingQuestion', 'deleteQuestionNotice',
  'enterQuestion', 'Question', 'chooseQuestionImage', 'addAnswer', 'answer', 'enterAns', 'correctAns', 'wrongAns',
  'quizReports', 'editSub', 'unpublishQuiz', 'unpublishQuizNotice', 'allQuiz', 'deletePDF', 'reflink', 'addNewRefLink',
  'refLinkName', 'linkName', 'pasteLinkHere', 'refLink', 'deleteStud', 'deletingStud', 'deletingStudNotice', 'deleteRef',
  'deletingRef', 'deletingRefNotice', 'appTutorial', 'Question1', 'Question2', 'Question3', 'Question4', 'Question5',
  'Question6', 'studDeleteError', 'username', 'password', 'addedBy', 'rollNo', 'changeLang', 'name',
  'address', 'contactNo', 'whatsappNo', 'changePass', 'oldPass', 'enterOldPass', 'newPass', 'EnterNewPass',
  'confirmNewPass', 'reEnterNewPass', 'note', 'noteText', 'quizOptionNote', 'notAvailable', 'available', 'liveTime',
  'today', 'minute', 'question',
];

/** Keys the app added after the original table, in the order they were added. */
const addedKeys = [
  'unfinishedUploads', 'continueUpload', 'cancelUpload', 'chooseFileAgain', 'notSameFile', 'uploadNotContinued', 'preparingVideo', 'videoAsUploaded', 'passwordMin',
  'linkNeedsHttps', 'useLink', 'videoFile', 'chooseMp4', 'noVideoChosen', 'chooseVideoFile', 'videoTooLarge', 'uploadFailed',
  'uploadCancelled', 'notWatchedYet', 'minutesWatched', 'notWatchedList', 'usernameShape', 'usernameTooLong', 'startInPast',
  'offlineSince',
  'retryUpload', 'closeNotice', 'uploadNoAnswer', 'progressOnScreen',
  'connectionLost', 'lastCountAt', 'enterNewOption', 'youtubeVideoError', 'videoWillNotBeSeen', 'pasteValidYoutubeUrl', 'videoNotPlayable',
  'logoutAsk',
];

// [key, english, marathi] exactly as the screens need them, trailing spaces included.
const tellingRows: ReadonlyArray<readonly [StringKey, string, string]> = [
  ['submit', 'Submit', 'जतन करा'],
  ['ok', 'Ok', 'मान्य आहे '],
  ['cancel', 'Cancel', 'रद्द करा'],
  ['addSuccess', 'Added SucessFully!!', 'यशस्वीरीत्या जोडले गेले'],
  ['deleteSuccess', 'Deleted SucessFully!!', 'यशस्वीरीत्या डिलीट झाले'],
  ['noContent', 'No any content here', 'संसाधने जोडलेली नाहीत'],
  ['videoError', 'VideoName, Stream time are compulsory', 'व्हिडिओ चे नाव, प्रीमियर ची वेळ, युट्युब लिंक अनिवार्य आहे'],
  ['deletingRefNotice', 'This refrence link will be deleted and can not be undone.', 'संदर्भ लिंक '],
  ['studentcontrol', 'Student Control', 'विद्यार्थी नियंत्रण'],
  ['quiz', 'Quiz', 'क्विझ'],
  ['question', 'Question', 'प्रश्न'],
  ['Question', 'Question', 'प्रश्न'],
  ['totalQuestion', 'Total Quesions', 'सर्व प्रश्न'],
  ['addingNewStud', 'Adding New Students in', 'नवीन विद्यार्थी जोडा इयत्ता :'],
  ['enterUsername', 'Enter Username in small letters', 'युजरनेम इंग्रजी लहान लिपीत टाईप करा '],
  ['quizOptionNote', '2 options are compulsory, you can add upto 4 options.', 'आपण जातीत जास्त ४ पर्याय देऊ शकता. २ पर्याय देणे अनिवार्य आहे.'],
  ['notAvailable', 'This username is not available as it is already used by another school. Please make changes.', 'ह्या युजरनेम ची इतर शाळेत नोंद असल्याने उपलब्ध नाही. युजरनेम मध्ये थोडा बदल करा.'],
  ['liveTime', 'Todays active Time', 'आजची एकूण ऍक्टिव्ह वेळ '],  ['preparingVideo', 'Preparing video… ', 'व्हिडिओ तयार होत आहे… '],
  ['videoAsUploaded', 'Plays as uploaded', 'अपलोड केल्याप्रमाणे चालेल'],
  ['offlineSince', 'Offline — last updated ', 'ऑफलाइन — शेवटचे अपडेट '],
];

// The chosen language outlives a test, so a test that ends in Marathi would otherwise pass it on
// to the next one.
afterEach(() => strings.switch('english'));

describe('string table', () => {
  it('holds the 155 keys in table order, then the ones added since', () => {
    // The count guards the list itself: a key deleted from both the table and this list would
    // still pass the comparison below.
    expect(keyOrder).toHaveLength(155);
    // A new key belongs at the end of the table and at the end of addedKeys; put anywhere else in
    // just one of them, it fails here.
    expect(Object.keys(table)).toEqual([...keyOrder, ...addedKeys]);
  });

  it('has a non-blank text in both columns of every key', () => {
    // Blank cells are gathered by name instead of stopping at the first, so a failure lists them
    // all: an empty Marathi text for 'ok' would appear as 'ok.marathi'. Trimming applies only to
    // this test, so a text may still end in a space.
    const blank = Object.entries(table).flatMap(([key, row]) =>
      (['english', 'marathi'] as const).filter((lang) => row[lang].trim() === '').map((lang) => `${key}.${lang}`),
    );
    expect(blank).toEqual([]);
  });

  it.each(tellingRows)('%s reads exactly in both languages', (key, english, marathi) => {
    // Nothing is trimmed here, so losing the space at the end of the Marathi 'ok' fails the row.
    // The whole row is compared, which means a third column would fail it too.
    expect(table[key]).toEqual({ english, marathi });
  });

  // table.reviewed.json is the copy a reader of both languages went through, row by row: a text changed
  // here, or two swapped, shows as the rows that differ from it; change both together once reviewed
  it.each(['marathi', 'english'] as const)('reads in %s, every row, as the reviewed copy', (lang) => {
    // Each row becomes a pair such as ['quiz', 'Quiz'], so a difference shows its key next to the
    // text. As the pairs form an array, a row moved in only one of the two copies fails as well.
    const column = (t: Record<string, { english: string; marathi: string }>) => Object.entries(t).map(([key, row]) => [key, row[lang]]);
    expect(column(table)).toEqual(column(reviewed));
  });

  it.each(['refreshapp', 'appTutorial'] as const)('%s keeps the zero-width joiner in its Marathi text', (key) => {
    // The joiner cannot be seen in an editor and is easily lost when the text is retyped or
    // pasted, so it is written here as an escape.
    expect(table[key].marathi).toContain('अ\u200Dॅप');
  });
});

describe('strings', () => {
  it('answers in English until switched', () => {
    // The isolated registry loads the module anew, giving a reader that no test has switched. The
    // shared one would prove nothing, because the reset after each test sets it to English anyway.
    jest.isolateModules(() => {
      const fresh = (require('../../strings') as typeof import('../../strings')).strings;
      expect(fresh.current()).toBe('english');
      expect(fresh.read('studentcontrol')).toBe('Student Control');
    });
  });

  it('reads from the chosen column after a switch and back', () => {
    strings.switch('marathi');
    expect(strings.current()).toBe('marathi');
    expect(strings.read('quiz')).toBe('क्विझ');
    // The space at the end comes through the reader as it stands in the table.
    expect(strings.read('ok')).toBe('मान्य आहे ');

    strings.switch('english');
    expect(strings.read('quiz')).toBe('Quiz');
  });

  it.each([['hindi'], ['Marathi'], [''], [null], [undefined]])('falls back to English for the stored value %p', (stored) => {
    // Starting from Marathi makes the fallback visible: if an unknown value were merely ignored,
    // the language would still be Marathi below. The value 'Marathi' shows that case matters.
    strings.switch('marathi');
    strings.switch(stored as never);
    expect(strings.current()).toBe('english');
    expect(strings.read('cancel')).toBe('Cancel');
  });

  it('refuses an unknown key at compile time', () => {
    // @ts-expect-error: 'noSuchKey' is not a key of the table
    const unknown = () => strings.read('noSuchKey');
    // The real check is made by the type checker, which reports the expect-error mark as unused if
    // the key is ever accepted. The function is never called, so no unknown key is read at run
    // time.
    expect(typeof unknown).toBe('function');
  });

  it('recognises only the two column names as languages', () => {
    // Results match the inputs by position: the two column names pass, while a capital letter,
    // another language and null do not.
    expect(['english', 'marathi', 'English', 'hindi', null].map(isLanguage)).toEqual([true, true, false, false, false]);
  });
});

// The students' app's texts in both languages: a table of the same shape as the teacher app's, read by
// the same reader and the same language setting. One row a line, grouped by the screen that says it.
import type { TextRow } from '../core/strings/language';
import { readerOf } from '../core/strings/reader';

/**
 * `satisfies` checks every row against TextRow without widening the table's type, and `as const`
 * keeps the texts as readonly literals. Annotating the constant as Record<string, TextRow> instead
 * would turn its keys into plain `string`, and StudentStringKey below would then accept a misspelt
 * key. Some rows are pieces that a screen joins to a value, so their edges matter: KeptMark in
 * pieces.tsx appends the clock time straight after `offlineSince`, so its closing space is what
 * gives "Offline — last updated 10:42" rather than "updated10:42". Keep that space in both
 * languages.
 */
export const studentTable = {
  // sign in
  appTitle: { english: 'Student Log In', marathi: 'विद्यार्थी लॉगिन' },
  username: { english: 'Username', marathi: 'युजरनेम' },
  password: { english: 'Password', marathi: 'पासवर्ड' },
  showPassword: { english: 'Show password', marathi: 'पासवर्ड दाखवा' },
  hidePassword: { english: 'Hide password', marathi: 'पासवर्ड लपवा' },
  signIn: { english: 'Sign in', marathi: 'लॉगिन करा' },
  enterBoth: { english: 'Please enter your username and password.', marathi: 'कृपया तुमचे युजरनेम आणि पासवर्ड टाका.' },
  wrongCredentials: { english: 'The username or password is not right. Ask your teacher if you have forgotten them.', marathi: 'युजरनेम किंवा पासवर्ड चुकीचा आहे. आठवत नसल्यास तुमच्या शिक्षकांना विचारा.' },
  tooMany: { english: 'Too many tries. Please wait a little and try again.', marathi: 'खूप वेळा प्रयत्न झाले. थोडा वेळ थांबा आणि पुन्हा प्रयत्न करा.' },

  // every screen
  offlineBar: { english: 'Connect to internet.', marathi: 'इंटरनेटशी कनेक्ट करा.' },
  // a list read from what the phone kept, without a network; the time follows
  offlineSince: { english: 'Offline — last updated ', marathi: 'ऑफलाइन — शेवटचे अपडेट ' },
  noNetwork: { english: 'No internet connection. Please try again.', marathi: 'इंटरनेट कनेक्शन नाही. कृपया पुन्हा प्रयत्न करा.' },
  error: { english: 'Error', marathi: 'अडचण' },
  ok: { english: 'OK', marathi: 'ठीक आहे' },
  yes: { english: 'Yes', marathi: 'हो' },
  no: { english: 'No', marathi: 'नाही' },
  loading: { english: 'Loading…', marathi: 'लोड होत आहे…' },
  tryAgain: { english: 'Try again', marathi: 'पुन्हा प्रयत्न करा' },
  notLoaded: { english: 'This could not be loaded.', marathi: 'ही माहिती मिळाली नाही.' },
  back: { english: 'Back', marathi: 'मागे' },

  // language
  chooseLanguage: { english: 'Choose your language', marathi: 'तुमची भाषा निवडा' },
  continue: { english: 'Continue', marathi: 'पुढे जा' },

  // profile
  profile: { english: 'My profile', marathi: 'माझी माहिती' },
  name: { english: 'Name', marathi: 'नाव' },
  rollNo: { english: 'Roll number', marathi: 'हजेरी क्रमांक' },
  division: { english: 'Division', marathi: 'तुकडी' },
  standard: { english: 'Standard', marathi: 'इयत्ता' },
  school: { english: 'School', marathi: 'शाळा' },
  changeLanguage: { english: 'Change language', marathi: 'भाषा बदला' },
  signOut: { english: 'Sign out', marathi: 'लॉगआउट करा' },
  signOutQuestion: { english: 'Do you want to sign out?', marathi: 'तुम्हाला लॉगआउट करायचे आहे का?' },

  // home
  home: { english: 'Home', marathi: 'मुख्यपृष्ठ' },
  refresh: { english: 'Refresh', marathi: 'रिफ्रेश करा' },
  lectures: { english: 'My lectures', marathi: 'माझी व्याख्याने' },
  liveNow: { english: 'Live now', marathi: 'आता सुरू असलेली' },
  upcoming: { english: 'Upcoming', marathi: 'आगामी' },
  completed: { english: 'Completed', marathi: 'पूर्ण झालेली' },
  startsIn: { english: 'Starts in', marathi: 'सुरू होण्यास अजून' },
  noLectures: { english: 'No lectures yet.', marathi: 'अजून एकही व्याख्यान नाही.' },
  quizzes: { english: 'My quizzes', marathi: 'माझ्या क्विझ' },
  toAttempt: { english: 'To attempt', marathi: 'सोडवायच्या' },
  attempted: { english: 'Attempted', marathi: 'सोडवलेल्या' },
  noQuizzes: { english: 'No quizzes yet.', marathi: 'अजून एकही क्विझ नाही.' },
  oneQuestion: { english: 'question', marathi: 'प्रश्न' },
  questions: { english: 'questions', marathi: 'प्रश्न' },
  marks: { english: 'Marks', marathi: 'गुण' },
  pass: { english: 'PASS', marathi: 'उत्तीर्ण' },
  fail: { english: 'FAIL', marathi: 'अनुत्तीर्ण' },

  // quiz
  question: { english: 'Question', marathi: 'प्रश्न' },
  submit: { english: 'Submit', marathi: 'सबमिट करा' },
  unansweredTitle: { english: 'Questions not answered', marathi: 'उत्तर न दिलेले प्रश्न' },
  unansweredWarning: { english: 'Those questions get no marks. Submit anyway?', marathi: 'त्या प्रश्नांना गुण मिळणार नाहीत. तरीही सबमिट करायचे का?' },
  keptOffline: { english: 'No internet connection. Your answers are kept on this phone: submit again when you are back online.', marathi: 'इंटरनेट कनेक्शन नाही. तुमची उत्तरे या फोनवर जपून ठेवली आहेत. इंटरनेट सुरू झाल्यावर पुन्हा सबमिट करा.' },
  refused: { english: 'Not taken', marathi: 'स्वीकारले नाही' },
  yourResult: { english: 'Your result', marathi: 'तुमचा निकाल' },

  // library
  library: { english: 'Library', marathi: 'ग्रंथालय' },
  subjects: { english: 'Subjects', marathi: 'विषय' },
  chapters: { english: 'Chapters', marathi: 'धडे' },
  topics: { english: 'Topics', marathi: 'घटक' },
  youtubeVideos: { english: 'YouTube videos', marathi: 'युट्युब व्हिडिओ' },
  videos: { english: 'Videos', marathi: 'व्हिडिओ' },
  pdfs: { english: 'PDF files', marathi: 'पीडीएफ फाईल्स' },
  links: { english: 'Reference links', marathi: 'संदर्भ लिंक' },
  nothingHere: { english: 'Nothing here yet.', marathi: 'इथे अजून काही नाही.' },

  // lecture (home's rows that open it, and its screen)
  join: { english: 'Join', marathi: 'सहभागी व्हा' },
  watchAgain: { english: 'Watch again', marathi: 'पुन्हा पाहा' },
  lectureLive: { english: 'Live now', marathi: 'आता थेट सुरू आहे' },
  // after the count: one, then more than one
  oneWatching: { english: 'watching', marathi: 'जण पाहत आहे' },
  watching: { english: 'watching', marathi: 'जण पाहत आहेत' },
  lectureNotBegun: { english: 'This lecture has not begun yet. It starts in', marathi: 'हे व्याख्यान अद्याप सुरू झालेले नाही. सुरू होण्यास अजून' },
  lectureEnded: { english: 'This lecture has ended. It plays again from the start.', marathi: 'हे व्याख्यान संपले आहे. तुम्ही ते पुन्हा सुरुवातीपासून पाहू शकता.' },
  lectureGone: { english: 'This lecture is no longer there.', marathi: 'हे व्याख्यान आता उपलब्ध नाही.' },
  fullScreen: { english: 'Full screen', marathi: 'पूर्ण स्क्रीन' },
} as const satisfies Record<string, TextRow>;

/**
 * The union of the table's own keys, such as 'appTitle' | 'username', so it follows the table by
 * itself: a new row adds its key, and removing or renaming a row makes code that still gives the
 * old key where this type is asked for fail the type check. It exists only at compile time, so a
 * key that arrives as a plain string while the app runs is not checked by it.
 */
export type StudentStringKey = keyof typeof studentTable;

/** The students' app's texts, read in the language set now. */
export const studentStrings = readerOf(studentTable);

/** The text in the language set now. */
export const t = studentStrings.read;

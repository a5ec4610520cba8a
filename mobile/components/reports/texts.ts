// The reports' texts, in both languages, beside the string table (which holds the texts of the screens
// the app began with).
import { strings } from '../../core/strings';

/**
 * Each entry needs both languages, because reportText looks up the current one with no fallback.
 * The 3 in missedInRow is fixed wording, not filled in from data. The report pieces' tests match
 * some of these texts literally, such as exportFailed in English and allDivisions in Marathi, so
 * rewording those means changing the tests too.
 */
const texts = {
  attendance: { english: 'Attendance', marathi: 'उपस्थिती' },
  watchingNow: { english: 'Watching now', marathi: 'आता पाहत आहेत' },
  watched: { english: 'Watched', marathi: 'पाहिले' },
  notWatched: { english: 'Not watched', marathi: 'पाहिले नाही' },
  allDivisions: { english: 'All divisions', marathi: 'सर्व तुकड्या' },
  exportReport: { english: 'Export', marathi: 'निर्यात करा' },
  exportFailed: { english: 'The file could not be exported.', marathi: 'फाईल निर्यात करता आली नाही.' },
  firstSeen: { english: 'First seen', marathi: 'प्रथम पाहिले' },
  minutesWatched: { english: 'Minutes watched', marathi: 'पाहिलेली मिनिटे' },
  monthAttendance: { english: 'Monthly attendance', marathi: 'मासिक उपस्थिती' },
  previousMonth: { english: 'Previous month', marathi: 'मागील महिना' },
  nextMonth: { english: 'Next month', marathi: 'पुढील महिना' },
  missed: { english: 'Missed', marathi: 'चुकवले' },
  missedInRow: { english: 'Missed 3 or more in a row', marathi: 'सलग ३ किंवा अधिक चुकवली' },
  noLectures: { english: 'No lectures this month', marathi: 'या महिन्यात व्याख्याने नाहीत' },
  quizAnalysis: { english: 'Quiz analysis', marathi: 'क्विझ विश्लेषण' },
  notAttempted: { english: 'Not attempted', marathi: 'प्रयत्न केला नाही' },
  scores: { english: 'Scores', marathi: 'गुण तक्ता' },
  marksAxis: { english: 'Marks', marathi: 'गुण' },
  studentsAxis: { english: 'Students', marathi: 'विद्यार्थी' },
  answeredRight: { english: 'answered right', marathi: 'बरोबर उत्तर दिले' },
  rightAnswer: { english: 'right answer', marathi: 'बरोबर उत्तर' },
  unanswered: { english: 'Unanswered', marathi: 'उत्तर दिले नाही' },
  sortBy: { english: 'Sort by', marathi: 'क्रम' },
  progress: { english: 'Progress', marathi: 'प्रगती' },
  lectures: { english: 'Lectures', marathi: 'व्याख्याने' },
  quizMarks: { english: 'Quiz marks', marathi: 'क्विझ गुण' },
} as const;

/**
 * Derived from the table, so a new entry is a valid key at once and a misspelt key does not
 * compile.
 */
export type ReportTextKey = keyof typeof texts;

/** The text in the language the string table speaks now. */
export function reportText(key: ReportTextKey): string {
  // The language is read at every call, so call this while rendering: a result kept in a module
  // constant would stay in the old language after a switch. For 'allDivisions' it gives "All
  // divisions", and after strings.switch('marathi') "सर्व तुकड्या".
  return texts[key][strings.current()];
}

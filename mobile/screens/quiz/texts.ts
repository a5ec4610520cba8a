// The quiz screens' own texts that the string table does not hold, in both languages.
import { strings } from '../../core/strings';

/**
 * Keeps each text in English and Marathi under one key and hands out the one for the current
 * language. quizText picks the pair by key and then the language, at each call, so a text stored
 * earlier stays in its old language until it is read again.
 */
const texts = {
  unpublished: { english: 'Quiz unpublished Successfully!!', marathi: 'क्विझ यशस्वीरीत्या अप्रकाशित केले!!' },
  enterQuestion: { english: 'Please enter the question', marathi: 'कृपया प्रश्न लिहा' },
  deleteAnswer: { english: 'Delete Answer', marathi: 'पर्याय डिलीट करा' },
  deletingAnswer: { english: 'Deleting Answer', marathi: 'पर्याय डिलीट करत आहात' },
  deleteAnswerNotice: { english: 'All data will be erased of this Answer.', marathi: 'या पर्यायाची सर्व माहिती पुसली जाईल.' },
  attempts: { english: 'Attempts', marathi: 'प्रयत्न' },
  passed: { english: 'Passed', marathi: 'उत्तीर्ण' },
  average: { english: 'Average marks', marathi: 'सरासरी गुण' },
  distribution: { english: 'Marks distribution', marathi: 'गुणांचे वितरण' },
  students: { english: 'students', marathi: 'विद्यार्थी' },
  perQuestion: { english: 'Answered correctly, by question', marathi: 'प्रश्ननिहाय बरोबर उत्तरे' },
  correctOption: { english: 'correct option', marathi: 'बरोबर पर्याय' },
  right: { english: 'right', marathi: 'बरोबर' },
  noCorrectOption: { english: 'no correct option', marathi: 'बरोबर पर्याय नाही' },
  noAttempts: { english: 'No student has attempted this quiz yet.', marathi: 'अजून कोणत्याही विद्यार्थ्याने हे क्विझ सोडवलेले नाही.' },
  exportCsv: { english: 'Export', marathi: 'निर्यात करा' },
  exportFailed: { english: 'The file could not be exported.', marathi: 'फाईल निर्यात करता आली नाही.' },
} as const;

/**
 * Derived from the table, so a new entry is usable at once and a misspelt key does not compile.
 */
export type QuizTextKey = keyof typeof texts;

/** The text in the language the string table speaks now. */
export function quizText(key: QuizTextKey): string {
  // The current language is used as a property name, so each entry needs both: "passed" gives
  // "Passed" for english.
  return texts[key][strings.current()];
}

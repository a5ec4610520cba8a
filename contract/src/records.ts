// The records the service's replies are made of, named for what they are.
import type { StreamOn } from './lectures';

/** The labels of the curriculum path above and including an object, as far down as known. */
export interface Bread {
  standard?: string;
  subject?: string;
  chapter?: string;
  topic?: string;
}

export interface StandardRecord {
  id: number;
  standard: string;
}

export interface SubjectRecord {
  id: number;
  name: string;
  /** media path */
  image: string | null;
}

export interface ChapterRecord {
  id: number;
  name: string;
  image: string | null;
  desc: string;
}

export interface TopicRecord {
  id: number;
  name: string;
}

/** How many items of each kind a topic holds: c1 uploaded videos, c3 PDFs. */
export interface TopicContentCounts {
  livestream: number;
  youtube: number;
  c3: number;
  reflink: number;
  c1: number;
}

/** An uploaded file of a topic; `type` 1 is a video, 3 a PDF. */
export interface ContentRecord {
  id: number;
  type: 1 | 3;
  name: string;
  desc: string;
  contentfile: string;
  /** bytes */
  size: number;
}

export interface ReferenceLinkRecord {
  id: number;
  name: string;
  URL: string;
}

export interface YoutubeVideoRecord {
  id: number;
  youtubeid: string;
  name: string;
  desc: string;
}

export interface NamedRecord {
  id: number;
  name: string;
}

export interface YoutubeVideoDetail extends YoutubeVideoRecord {
  youtubeURL: string;
  topicinstance: NamedRecord;
  teacherinstance: NamedRecord | null;
}

/** The curriculum path of a lecture or a quiz as nested records. */
export interface SubjectInstance {
  id: number;
  name: string;
  standard: StandardRecord;
}

export interface ChapterInstance {
  id: number;
  name: string;
  subinstance: SubjectInstance;
}

/** The state of a lecture at the moment of the reply. */
export interface StreamStateRecord {
  on: StreamOn;
  /** seconds to the start (upcoming), seconds remaining (live), 0 once ended */
  timeseconds: number;
}

/** How far an uploaded video's preparation for weak networks is. */
export type VideoState = 'preparing' | 'ready' | 'failed';

/** What a player is given of an uploaded lecture video. */
export interface Playback {
  /** media path of the video file: its index-first copy once made, else the upload as it came */
  video: string | null;
  /** media path of the HLS master playlist, once the ladder is ready */
  hls: string | null;
  /** null when nothing is prepared (a YouTube lecture, or a service without FFmpeg); "failed" plays `video` */
  videostate: VideoState | null;
  /** percent of the preparation done */
  videoprogress: number;
}

/** A lecture as every teacher screen reads it: flat labels for one player, nested records for the other. */
export interface StreamRecord extends StreamStateRecord, Playback {
  id: number;
  name: string;
  desc: string;
  youtube: boolean;
  youtubeid: string | null;
  youtubeURL: string;
  /** ISO time */
  starttime: string;
  /** seconds */
  length: number;
  standard: string;
  subject: string;
  chapter: string;
  topic: string;
  topicinstance: { id: number; name: string; chaptinstance: ChapterInstance };
  teacherinstance: NamedRecord | null;
}

/** A student as the watcher lists show one. */
export interface WatcherRecord {
  id: number;
  username: string;
  name: string;
  division: string;
  rollno: string;
}

export interface ViewRecord {
  studentinstance: WatcherRecord;
  /** ISO times */
  first_seen: string;
  last_seen: string;
  /** seconds watched, to the nearest: the time between heartbeats, each gap counted at most up to the watch window */
  watched_seconds: number;
}

export interface QuizRecord {
  id: number;
  name: string;
  /** null when no question count was chosen */
  totalq: number | null;
  /** 0 draft, 1 published */
  publish: number;
  /** the chapter's picture */
  image: string | null;
  chapterinstance: ChapterInstance;
  /** the questions the quiz holds now */
  questioncount: number;
}

export interface AnswerRecord {
  id: number;
  optionno: string;
  option: string;
  /** 1 for a right option */
  correct: 0 | 1;
  image: null;
}

export interface QuestionRecord {
  id: number;
  questionno: number;
  question: string;
  image: string | null;
  /** 1 multiple choice, 2 fill in the blanks */
  qtype: number;
  answers: AnswerRecord[];
}

export interface AttemptRecord {
  id: number;
  userinstance: { id: number; user: string; name: string; rollno: string; division: string };
  marksobtain: number;
  marks: number;
  result: string;
  /** epoch ms */
  created_at: number;
}

/** The figures of all attempts of one quiz. */
export interface AttemptSummary {
  attempts: number;
  passed: number;
  /** mean marks obtained, to two decimals; null without attempts */
  average: number | null;
  /** the marks the quiz is out of */
  marks: number;
  /** how many attempts obtained each mark from 0 to `marks`, in that order */
  distribution: { marks: number; count: number }[];
}

/** How the attempts answered one question. */
export interface QuestionReport {
  id: number;
  questionno: number;
  question: string;
  /** the number of the correct option; null while the question has none */
  correctoptionno: string | null;
  /** attempts that chose the correct option */
  correct: number;
  /** that count as a whole per cent of all attempts; null without attempts */
  share: number | null;
}

export interface StudentRecord {
  id: number;
  user: string;
  name: string;
  rollno: string;
  division: string;
}

export interface StudentRow extends StudentRecord {
  teachercreator: NamedRecord | null;
  /** seconds today */
  screentime: number;
}

export interface SchoolRecord {
  id: number;
  schoolcode: string;
  schoolname: string;
  schooladdress: string;
  taluka: { name: string; districtinstance: { name: string } };
  schoolcontactno: string;
}

export interface ProfileRecord {
  name: string;
  /** media path, or empty text for none */
  image: string;
  contactno: string;
  whatsappno: string;
  user: string;
  address: string;
}

// ---- the students' app ----

/** A lecture as the students' app reads it: what to play only once it has started. */
export interface StudentLectureRecord extends StreamStateRecord {
  id: number;
  name: string;
  desc: string;
  youtube: boolean;
  /** null until the start */
  youtubeid: string | null;
  /** media path of an uploaded video (its index-first copy once made); null until the start */
  video: string | null;
  /** media path of the uploaded video's HLS master playlist once prepared; null until then and until the start */
  hls: string | null;
  /** seconds the premiere runs: with `timeseconds` of a live one, how far into the video it is now */
  length: number;
  subject: string;
  chapter: string;
  topic: string;
  /** the teacher's name, empty when the teacher is gone */
  teacher: string;
}

/** A question as the students' app gets it: which option is correct stays with the service. */
export type StudentQuestionRecord = Omit<QuestionRecord, 'answers'> & { answers: Omit<AnswerRecord, 'correct'>[] };

/** A student's marks in one quiz. */
export interface StudentAttemptRecord {
  id: number;
  marksobtain: number;
  marks: number;
  /** "PASS" or "FAIL" */
  result: string;
}

/** A published quiz of the student's standard, with the student's attempt once made. */
export interface StudentQuizRecord extends QuizRecord {
  questions: StudentQuestionRecord[];
  attempt: (StudentAttemptRecord & { /** epoch ms */ created_at: number }) | null;
}

/** The signed-in student, as the profile screen shows them. */
export interface StudentProfileRecord {
  id: number;
  user: string;
  name: string;
  rollno: string;
  division: string;
  standard: string;
  school: string;
}

/** What one topic holds for its students: YouTube videos, uploaded videos, PDFs and reference links. */
export interface StudentTopicRecord {
  topic: TopicRecord;
  youtubevideos: YoutubeVideoRecord[];
  /** uploaded videos (`type` 1) */
  videos: ContentRecord[];
  /** PDF files (`type` 3) */
  pdfs: ContentRecord[];
  links: ReferenceLinkRecord[];
}

// ---- reports ----

/** A student of a standard as every report lists one, with the standard's rule of order: roll number as a number. */
export type ReportStudent = WatcherRecord;

/** A student who has watched a lecture. */
export interface AttendanceRecord extends ReportStudent {
  /** ISO time of the first heartbeat */
  first_seen: string;
  watched_seconds: number;
  /** a heartbeat within the watch window */
  watching: boolean;
}

/** A lecture as a report heads it; `day` is its start's calendar day in the school's time zone. */
export interface ReportLecture {
  id: number;
  name: string;
  /** ISO time */
  starttime: string;
  /** YYYY-MM-DD */
  day: string;
  subject: string;
  chapter: string;
  topic: string;
}

export interface AttendanceCounts {
  /** the standard's students (of the division, when one was asked for) */
  students: number;
  watching: number;
  /** all who have watched, those watching now among them */
  watched: number;
  notwatched: number;
}

/** The students of the standard in a lecture's month grid: seconds watched per lecture, null for a miss. */
export interface MonthRow extends ReportStudent {
  seconds: (number | null)[];
  missed: number;
  /** the longest run of lectures missed one after another */
  longestmiss: number;
  /** three or more missed in a row */
  flagged: boolean;
}

/** How the attempts answered one option of a question. */
export interface OptionCount {
  id: number;
  optionno: string;
  option: string;
  correct: 0 | 1;
  /** attempts that chose it */
  count: number;
}

export interface QuestionAnalysis {
  id: number;
  questionno: number;
  question: string;
  options: OptionCount[];
  /** attempts that left it unanswered */
  unanswered: number;
  /** attempts that chose the correct option */
  correct: number;
  /** whole per cent of all attempts; null without attempts */
  share: number | null;
}

/** A bar of the marks chart: how many attempts obtained from `from` to `to` marks, both included. */
export interface MarksBin {
  from: number;
  to: number;
  count: number;
}

/** One attempt as the score table reads it; `chosen` holds the number of the option chosen per question, in question order. */
export interface ScoreRow {
  student: ReportStudent;
  marksobtain: number;
  marks: number;
  result: string;
  /** epoch ms */
  created_at: number;
  chosen: (string | null)[];
}

/** A lecture of a student's standard, and how long the student watched it (null: missed). */
export interface ProgressLecture extends ReportLecture {
  watched_seconds: number | null;
}

/** A student's attempt of a quiz, for the marks over time. */
export interface ProgressQuiz {
  id: number;
  name: string;
  subject: string;
  chapter: string;
  marksobtain: number;
  marks: number;
  result: string;
  /** epoch ms */
  created_at: number;
}

// What each endpoint of the catalogue takes and answers, written once for the app and the service.
import type { BodyKind, CatalogueName, PathParams, catalogue } from './endpoints';
import type * as R from './records';

declare const formFile: unique symbol;
/** A file field of a form; each platform maps it to its own file value. */
export interface FormFile {
  readonly [formFile]: true;
}

/** What a form sends for a text field that the service reads as a number or a flag. */
type Num = string | number;
type Msg = { msg: string };

/** The request records: query keys, and a JSON body (`json`) or form fields (`form`) by the catalogue's body kind. */
interface Requests {
  LoginApi: { json: { username: string; password: string; playerid?: string | null } };
  Getotp: { json: { number: string } };
  Verifyotp: { json: { number: string; otp: string } };
  GetSchool: { query: { q: string } };
  /** `number` and `otp`: the number proved on the screen before, which may check a key while the school is slowed */
  CheckSchoolKey: { json: { schoolid: Num; key: string; number?: string; otp?: string } };
  RegisterTeacher: {
    json: { number: string; otp: string; schoolid: Num; key: string; name: string; password: string; playerid?: string | null };
  };
  TeacherProfile: {};
  ChangeDp: { form: { image: FormFile } };
  ShowSplash: {};
  TeacherScreenRecord: {};
  CheckUpdate: { query: { version: string } };

  AllStandardApi: {};
  AllSubjectApi: {};
  AddSubjectApi: { form: { name: string; image: FormFile } };
  /** the name may be left out when only the picture changes */
  EditSubject: { form: { name?: string; image?: FormFile } };
  DeleteSubjectApi: {};
  AllChapterApi: {};
  AddChapterApi: { form: { name: string; desc?: string; image?: FormFile } };
  DeleteChapterApi: {};
  AllTopicApi: {};
  AddTopicApi: { form: { name: string } };
  DeleteTopicApi: {};
  AllContenttypeApi: {};

  /** type 1: videos, 3: PDFs */
  IndividualContenttypeApi: { query: { type: Num } };
  AddContent: { form: { type: Num; name: string; desc?: string; contentfile: FormFile } };
  DeleteContentApi: {};
  AddRefLink: { form: { name: string; URL: string } };
  ShowRefLink: {};
  DeleteRefLink: {};
  /** `youtubeid` is the id the app's verify step took from the link */
  AddYoutubeVideo: { form: { name: string; youtubeURL?: string; youtubeid?: string; desc?: string } };
  ShowListYoutubeVideo: {};
  ShowSingleYoutubeVideo: {};
  DeleteYoutube: {};

  /**
   * `youtube` "True" for a YouTube lecture; `streamtime` the start in seconds from now; `duration` the uploaded
   * video's length in whole seconds as the app read it (the service measures the file itself where it can)
   */
  AddLiveStream: {
    query: { topicid: Num; youtube?: string; streamtime: Num };
    form: { name: string; youtubeURL?: string; youtubeid?: string; desc?: string; video?: FormFile; duration?: Num };
  };
  ShowLiveStreamTopicwise: {};
  DeleteLiveStream: {};
  SingleShowLiveStream: {};
  LiveStreamWatchCount: {};
  LiveWatchCountDetails: {};
  TotalWatchCount: {};
  LiveStreamNotWatched: {};
  AllStreams: {};

  ShowChapterAssignmentApi: {};
  AddChapterAssignmentApi: { form: { name: string; totalq?: Num } };
  DeleteChapterAssignmentApi: {};
  IndChapterAssignmentApi: {};
  AddChapterAssignmentQuestionApi: { form: { question: string; qtype?: Num; image?: FormFile } };
  DeleteChapterAssignmentQuestionApi: {};
  ChapterAssignmentPublishUnpublishApi: {};
  ShowChapterAssignmentQueAnsApi: {};
  /** `correct` "1" for a right option, "0" for a wrong one */
  AddChapterAssignmentQueAnsApi: { json: { answerdata: { option: string; optionno: Num; correct: Num | boolean }[] } };
  DeleteChapterAssignmentQueAnsApi: {};
  QuizAttemptSummaryApi: {};
  GetAllQuiz: {};
  QuizPublished: {};

  /** the app sends the father's and mother's names, address and e-mail empty; they are not kept */
  AddStudent: {
    form: {
      user: string;
      password: string;
      name: string;
      fathername?: string;
      mothername?: string;
      address?: string;
      rollno?: string;
      email?: string;
      division?: string;
    };
  };
  ShowStudentbyStd: {};
  DeleteStud: {};

  /** `division` empty or left out: the whole standard */
  LectureAttendanceApi: { query: { division?: string } };
  /** `month` YYYY-MM in the school's time zone, this month when left out */
  StandardAttendanceApi: { query: { month?: string; division?: string } };
  QuizAnalysisApi: {};
  StudentProgressApi: {};
  CheckStudentUsername: {};

  StudentLogin: { json: { username: string; password: string } };
  StudentScreenRecord: {};
  StudentLectures: {};
  StudentLectureHeartbeat: {};
  StudentQuizzes: {};
  /** the ids of each question and its chosen option; unanswered questions are left out */
  StudentQuizAttempt: { json: { answers: { question: Num; option: Num }[] } };
  StudentLectureWatching: {};
  StudentProfile: {};
  StudentSubjects: {};
  StudentChapters: {};
  StudentTopics: {};
  StudentTopic: {};
  StudentLogout: {};
}

/** The success records, without their `status`. */
interface Replies {
  LoginApi: { token: string; flash: string };
  Getotp: Msg;
  Verifyotp: { token: string };
  GetSchool: { data: R.SchoolRecord[] };
  CheckSchoolKey: {};
  RegisterTeacher: { token: string };
  /** `tutorials`: the tutorial videos' YouTube ids by question, 1 to 6; empty text where the operator set none */
  TeacherProfile: { profile: R.ProfileRecord; schoolid: number; schoolname: string; taluka: string; district: string; tutorials: string[] };
  ChangeDp: Msg & { image: string };
  ShowSplash: { flash: string };
  TeacherScreenRecord: { screentime: number };
  /** `imp`: a release after the asked version is important */
  CheckUpdate: { version: string; imp: boolean };

  AllStandardApi: { standards: R.StandardRecord[] };
  AllSubjectApi: { subjects: R.SubjectRecord[]; bread: R.Bread };
  AddSubjectApi: Msg & { subject: R.SubjectRecord };
  EditSubject: Msg & { subject: R.SubjectRecord };
  DeleteSubjectApi: Msg;
  AllChapterApi: { chapters: R.ChapterRecord[]; bread: R.Bread };
  AddChapterApi: Msg & { chapter: R.ChapterRecord };
  DeleteChapterApi: Msg;
  AllTopicApi: { topics: R.TopicRecord[]; bread: R.Bread };
  AddTopicApi: Msg & { topic: R.TopicRecord };
  DeleteTopicApi: Msg;
  AllContenttypeApi: { content: R.TopicContentCounts; standardid: number; bread: R.Bread };

  IndividualContenttypeApi: { contents: R.ContentRecord[]; bread: R.Bread };
  AddContent: Msg & { content: R.ContentRecord };
  DeleteContentApi: Msg;
  AddRefLink: Msg & { link: R.ReferenceLinkRecord };
  /** the app reads links under the same key as the YouTube list */
  ShowRefLink: { youtubevideos: R.ReferenceLinkRecord[]; bread: R.Bread };
  DeleteRefLink: Msg;
  AddYoutubeVideo: Msg & { youtubevideo: R.YoutubeVideoRecord };
  ShowListYoutubeVideo: { youtubevideos: R.YoutubeVideoRecord[]; bread: R.Bread };
  ShowSingleYoutubeVideo: { youtubevideo: R.YoutubeVideoDetail };
  DeleteYoutube: Msg;

  /** `data` is left out only when the lecture went again before the reply */
  AddLiveStream: Msg & { data?: R.StreamRecord };
  /** `videomaxbytes`: the largest lecture video the service takes (its LECTURE_VIDEO_MAX_BYTES) */
  ShowLiveStreamTopicwise: { data: R.StreamRecord[]; bread: R.Bread; videomaxbytes: number };
  DeleteLiveStream: Msg;
  SingleShowLiveStream: { data: R.StreamRecord & { view_count: number } };
  /** `count`: watching now; `view_count`: every student who has watched, as the lecture's own reply gives it */
  LiveStreamWatchCount: { count: number; view_count: number };
  LiveWatchCountDetails: { data: R.WatcherRecord[] };
  TotalWatchCount: { data: R.ViewRecord[] };
  LiveStreamNotWatched: { data: R.WatcherRecord[] };
  /** `version`: the newest app release, empty before the first */
  AllStreams: { upcoming: R.StreamRecord[]; live: R.StreamRecord[]; completed: R.StreamRecord[]; version: string };

  ShowChapterAssignmentApi: { assignments: R.QuizRecord[]; bread: R.Bread };
  /** `assignment` is left out only when the quiz went again before the reply */
  AddChapterAssignmentApi: Msg & { assignment?: R.QuizRecord };
  DeleteChapterAssignmentApi: Msg;
  IndChapterAssignmentApi: { assignment: R.QuizRecord; questions: R.QuestionRecord[]; attempts: R.AttemptRecord[] };
  AddChapterAssignmentQuestionApi: Msg & { question: R.QuestionRecord };
  DeleteChapterAssignmentQuestionApi: Msg;
  ChapterAssignmentPublishUnpublishApi: Msg & { publish: 0 | 1 };
  ShowChapterAssignmentQueAnsApi: { indquestion: R.QuestionRecord };
  AddChapterAssignmentQueAnsApi: Msg & { answers: R.AnswerRecord[] };
  DeleteChapterAssignmentQueAnsApi: Msg;
  QuizAttemptSummaryApi: { assignment: R.QuizRecord; summary: R.AttemptSummary; questions: R.QuestionReport[]; attempts: R.AttemptRecord[] };
  GetAllQuiz: { assignments: R.QuizRecord[] };
  QuizPublished: { assignments: R.QuizRecord[] };

  AddStudent: Msg & { student: R.StudentRecord };
  ShowStudentbyStd: { students: R.StudentRow[]; standard: R.StandardRecord };
  DeleteStud: Msg;

  /** every list in roll-number order; `divisions` are all of the standard's, whatever the filter */
  LectureAttendanceApi: {
    lecture: R.ReportLecture;
    standard: R.StandardRecord;
    divisions: string[];
    counts: R.AttendanceCounts;
    watching: R.AttendanceRecord[];
    watched: R.AttendanceRecord[];
    notwatched: R.ReportStudent[];
  };
  /** the lectures of the month that have started, in start order; `seconds` of each row follow them */
  StandardAttendanceApi: { standard: R.StandardRecord; month: string; divisions: string[]; lectures: R.ReportLecture[]; students: R.MonthRow[] };
  /** `questions` the most often wrong first; `bins` single marks up to 10 marks, wider bars past that */
  QuizAnalysisApi: {
    assignment: R.QuizRecord;
    summary: R.AttemptSummary & { students: number };
    bins: R.MarksBin[];
    questions: R.QuestionAnalysis[];
    notattempted: R.ReportStudent[];
    scores: R.ScoreRow[];
  };
  /** lectures of the student's standard that have started, in start order; attempts oldest first */
  StudentProgressApi: { student: R.ReportStudent & { standard: R.StandardRecord }; lectures: R.ProgressLecture[]; quizzes: R.ProgressQuiz[] };
  /** `available` is true when the name cannot be had (taken, or not valid): the registration screen reads it in that sense; `msg` says why a name is not valid */
  CheckStudentUsername: { available: boolean; valid: boolean; msg?: string };

  StudentLogin: { token: string };
  StudentScreenRecord: { screentime: number };
  StudentLectures: { lectures: R.StudentLectureRecord[] };
  /** `window`: the seconds the student counts as watching after this beat; `every`: the seconds until the next one */
  StudentLectureHeartbeat: R.StreamStateRecord & { window: number; every: number };
  StudentQuizzes: { quizzes: R.StudentQuizRecord[] };
  StudentQuizAttempt: { attempt: R.StudentAttemptRecord };
  StudentLectureWatching: { count: number };
  StudentProfile: { profile: R.StudentProfileRecord };
  StudentSubjects: { subjects: R.SubjectRecord[]; bread: R.Bread };
  StudentChapters: { chapters: R.ChapterRecord[]; bread: R.Bread };
  StudentTopics: { topics: R.TopicRecord[]; bread: R.Bread };
  StudentTopic: R.StudentTopicRecord & { bread: R.Bread };
  StudentLogout: Msg;
}

/** Answers other than 200 that are no refusal, by endpoint. */
interface OtherAnswers {
  /** the number is verified but no teacher has it yet: registration follows */
  Verifyotp: { status: 111; msg: string };
  /** the lecture has not started: the refusal says when it will */
  StudentLectureHeartbeat: Refusal & R.StreamStateRecord;
}

/** A refusal: the request was understood and turned down (HTTP 200, the body says 400). */
export interface Refusal {
  status: 400;
  msg: string;
  /** the registration screen shows this */
  error?: string;
  /** the sign-in screen shows this */
  errors?: { non_field_errors: string[] };
  /** the school search answers a too long text with an empty list */
  data?: [];
}

/** The answer to too many attempts: HTTP 429 with this body. */
export interface TooMany {
  status: 429;
  msg: string;
}

/** The success record of an endpoint. */
export type ReplyOf<N extends CatalogueName> = { status: 200 } & Replies[N];
/** Every answer an endpoint gives in its body. */
export type AnswerOf<N extends CatalogueName> = ReplyOf<N> | (N extends keyof OtherAnswers ? OtherAnswers[N] : never) | Refusal | TooMany;
/** The path parameters of an endpoint, as a client fills them. */
export type ParamsOf<N extends CatalogueName> = PathParams<N>;
/** The query keys of an endpoint (none for most). */
export type QueryOf<N extends CatalogueName> = Requests[N] extends { query: infer Q } ? Q : {};
/** The JSON body of an endpoint (never for one without). */
export type JsonOf<N extends CatalogueName> = Requests[N] extends { json: infer J } ? J : never;
/** The form fields of an endpoint, files as `FormFile` (never for one without). */
export type FormOf<N extends CatalogueName> = Requests[N] extends { form: infer F } ? F : never;
/** Everything a correct client sends to an endpoint. */
export type RequestOf<N extends CatalogueName> = { params: ParamsOf<N> } & Requests[N];

// ---- checks that the records follow the catalogue ----

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Entry<N extends CatalogueName> = (typeof catalogue)[N];
type BodyKey<B extends BodyKind> = B extends 'json' ? 'json' : B extends 'form' | 'upload' ? 'form' : never;
type CatalogueQuery<N extends CatalogueName> = Entry<N> extends { readonly query?: readonly (infer K)[] } ? K : never;
type FollowsCatalogue<N extends CatalogueName> = Same<Exclude<keyof Requests[N], 'query'>, BodyKey<Entry<N>['body']>> extends true
  ? Same<keyof QueryOf<N>, CatalogueQuery<N>>
  : false;
type Unlike = { [N in CatalogueName]: FollowsCatalogue<N> extends true ? never : N }[CatalogueName];
type Unknown = Exclude<keyof Requests | keyof Replies | keyof OtherAnswers, CatalogueName>;
type Problems = Unlike | Unknown;

/** Compiles only when every endpoint has records that follow its catalogue entry; else its type names the endpoints that do not. */
export const recordsFollowCatalogue: [Problems] extends [never] ? true : Problems = true;

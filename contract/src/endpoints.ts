// The endpoint catalogues shared by the apps and the service: the teachers' and the students'.
// `route` is the address with `:name` placeholders (filled by `completePath`); `query` the keys the caller adds.

export type Method = 'GET' | 'POST';
/** json: JSON object body; form: multipart form; upload: multipart form sent by the background uploader; none: no body */
export type BodyKind = 'none' | 'json' | 'form' | 'upload';
/** The kind of token an endpoint asks for; each opens only its own app's endpoints. */
export type TokenKind = 'teacher' | 'student';

export interface Endpoint {
  readonly route: string;
  readonly method: Method;
  readonly body: BodyKind;
  /** the token asked for; false for the calls made before sign-in */
  readonly token: TokenKind | false;
  /** query keys appended by the caller, in order */
  readonly query?: readonly string[];
}

function ep<
  const R extends string,
  const M extends Method,
  const B extends BodyKind,
  const T extends TokenKind | false = 'teacher',
  const Q extends readonly string[] = [],
>(
  route: R,
  method: M,
  body: B,
  token: T = 'teacher' as T,
  query?: Q,
): { readonly route: R; readonly method: M; readonly body: B; readonly token: T; readonly query?: NoInfer<Q> } {
  return { route, method, body, token, query };
}

export const endpoints = {
  LoginApi: ep('/tapi/login/', 'POST', 'json', false),
  AllStandardApi: ep('/tapi/standards/:schoolId', 'GET', 'none'),
  AllSubjectApi: ep('/tapi/subjects/:standardId/', 'GET', 'none'),
  AddSubjectApi: ep('/tapi/add-subject/:standardId/', 'POST', 'form'),
  DeleteSubjectApi: ep('/tapi/delete-subject/:subjectId/', 'GET', 'none'),
  AllChapterApi: ep('/tapi/chapters/:subjectId/', 'GET', 'none'),
  AddChapterApi: ep('/tapi/add-chapter/:subjectId/', 'POST', 'form'),
  DeleteChapterApi: ep('/tapi/delete-chapter/:chapterId/', 'GET', 'none'),
  IndividualContenttypeApi: ep('/tapi/topic-contents/:topicId/', 'GET', 'none', 'teacher', ['type']),
  AddContent: ep('/tapi/add-content/:chapterId/:topicId/', 'POST', 'upload'),
  AddStudent: ep('/tapi/register-student/:standardId/', 'POST', 'form'),
  ShowStudentbyStd: ep('/tapi/standard-students/:standardId', 'GET', 'none'),
  DeleteStud: ep('/tapi/delete-student/:username/', 'GET', 'none'),
  AllTopicApi: ep('/tapi/topics/:chapterId/', 'GET', 'none'),
  AddTopicApi: ep('/tapi/add-topic/:chapterId/', 'POST', 'form'),
  DeleteTopicApi: ep('/tapi/delete-topic/:topicId/', 'GET', 'none'),
  AllContenttypeApi: ep('/tapi/topic-content-types/:topicId/', 'GET', 'none'),
  DeleteContentApi: ep('/tapi/delete-content/:contentId/', 'GET', 'none'),
  ShowChapterAssignmentApi: ep('/tapi/chapter-assignments/:chapterId/', 'GET', 'none'),
  AddChapterAssignmentApi: ep('/tapi/add-chapter-assignment/:chapterId/', 'POST', 'form'),
  DeleteChapterAssignmentApi: ep('/tapi/chapter-delete-assignment/:quizId/', 'GET', 'none'),
  IndChapterAssignmentApi: ep('/tapi/chapter-ind-assignment/:quizId/', 'GET', 'none'),
  AddChapterAssignmentQuestionApi: ep('/tapi/chapter-add-q/:quizId/', 'POST', 'form'),
  DeleteChapterAssignmentQuestionApi: ep('/tapi/chapter-delete-q/:questionId/', 'GET', 'none'),
  ChapterAssignmentPublishUnpublishApi: ep('/tapi/chapter-publish-assignment/:quizId/', 'GET', 'none'),
  ShowChapterAssignmentQueAnsApi: ep('/tapi/chapter-ind-q-a/:questionId/', 'GET', 'none'),
  AddChapterAssignmentQueAnsApi: ep('/tapi/chapter-add-a/:questionId/', 'POST', 'json'),
  DeleteChapterAssignmentQueAnsApi: ep('/tapi/chapter-delete-a/:optionId/', 'GET', 'none'),
  // The figures of a quiz's attempts: summary, marks distribution and each question's right answers.
  QuizAttemptSummaryApi: ep('/tapi/chapter-assignment-report/:quizId/', 'GET', 'none'),
  AddLiveStream: ep('/tapi/addlivestream/:standardId/', 'POST', 'form', 'teacher', ['topicid', 'youtube', 'streamtime']),
  ShowLiveStreamTopicwise: ep('/tapi/topic-alllivestream/:topicId', 'GET', 'none'),
  DeleteLiveStream: ep('/tapi/deletelivestream/:livestreamId/', 'GET', 'none'),
  SingleShowLiveStream: ep('/tapi/indlivestream/:livestreamId/', 'GET', 'none'),
  LiveStreamWatchCount: ep('/tapi/livestreamwatchcount/:livestreamId/', 'GET', 'none'),
  LiveWatchCountDetails: ep('/tapi/livestreamwatcherslist/:livestreamId', 'GET', 'none'),
  AddYoutubeVideo: ep('/tapi/addyoutubevideo/:topicId/', 'POST', 'form'),
  ShowListYoutubeVideo: ep('/tapi/showyoutubevideos/:topicId/', 'GET', 'none'),
  ShowSingleYoutubeVideo: ep('/tapi/indyoutubevideo/:videoId', 'GET', 'none'),
  DeleteYoutube: ep('/tapi/deleteyoutubevideo/:videoId/', 'GET', 'none'),
  CheckStudentUsername: ep('/tapi/checkuser/:username/', 'GET', 'none'),
  TeacherProfile: ep('/tapi/myprofile/', 'GET', 'none'),
  TeacherScreenRecord: ep('/tapi/recordscreen/', 'GET', 'none'),
  AllStreams: ep('/tapi/upcoming-live-completed-stream/', 'GET', 'none'),
  GetAllQuiz: ep('/tapi/teacher-assignments/', 'GET', 'none'),
  CheckUpdate: ep('/tapi/checkupdate/', 'GET', 'none', 'teacher', ['version']),
  QuizPublished: ep('/tapi/teacher-published-assignments', 'GET', 'none'),
  EditSubject: ep('/tapi/edit-subject/:subjectId/', 'POST', 'form'),
  AddRefLink: ep('/tapi/addreferencelink/:topicId/', 'POST', 'form'),
  ShowRefLink: ep('/tapi/showreferencelinks/:topicId/', 'GET', 'none'),
  DeleteRefLink: ep('/tapi/deletereferencelink/:linkId/', 'GET', 'none'),
  ShowSplash: ep('/tapi/flash/', 'GET', 'none'),
  ChangeDp: ep('/tapi/changeprofilepic/', 'POST', 'form'),
  Getotp: ep('/tapi/send-otp/', 'POST', 'json', false),
  Verifyotp: ep('/tapi/verify-otp/', 'POST', 'json', false),
  GetSchool: ep('/tapi/search-select-school', 'GET', 'none', false, ['q']),
  RegisterTeacher: ep('/tapi/otp-register/', 'POST', 'json', false),
  TotalWatchCount: ep('/tapi/showlivestreamviews/:livestreamId', 'GET', 'none'),
  // the students of the lecture's standard with no view yet
  LiveStreamNotWatched: ep('/tapi/livestreamnotwatched/:livestreamId', 'GET', 'none'),
  // Replaces the pass-key comparison the school search once allowed: the key never leaves the service.
  CheckSchoolKey: ep('/tapi/check-school-key/', 'POST', 'json', false),
  // reports: a lecture's attendance, a standard's month of lectures, a quiz's analysis, a student's progress
  LectureAttendanceApi: ep('/tapi/lecture-attendance/:livestreamId/', 'GET', 'none', 'teacher', ['division']),
  StandardAttendanceApi: ep('/tapi/standard-attendance/:standardId/', 'GET', 'none', 'teacher', ['month', 'division']),
  QuizAnalysisApi: ep('/tapi/quiz-analysis/:quizId/', 'GET', 'none'),
  StudentProgressApi: ep('/tapi/student-progress/:username/', 'GET', 'none'),
} as const satisfies Record<string, Endpoint>;

/** The teachers' app's endpoints. */
export type EndpointName = keyof typeof endpoints;

/** The students' app's endpoints: a prefix and a token kind of their own. */
export const studentEndpoints = {
  StudentLogin: ep('/sapi/login/', 'POST', 'json', false),
  StudentScreenRecord: ep('/sapi/recordscreen/', 'GET', 'none', 'student'),
  StudentLectures: ep('/sapi/lectures/', 'GET', 'none', 'student'),
  // sent while the player shows the lecture; the first one records the view
  StudentLectureHeartbeat: ep('/sapi/lectures/:id/heartbeat/', 'GET', 'none', 'student'),
  StudentQuizzes: ep('/sapi/quizzes/', 'GET', 'none', 'student'),
  StudentQuizAttempt: ep('/sapi/quizzes/:quizId/attempt/', 'POST', 'json', 'student'),
} as const satisfies Record<string, Endpoint>;

export type StudentEndpointName = keyof typeof studentEndpoints;

/** Both catalogues, for what serves or describes every endpoint alike. */
export const catalogue = { ...endpoints, ...studentEndpoints };
export type CatalogueName = keyof typeof catalogue;

/** Path parameters whose values are user text and so are percent-encoded. */
const encodedParams = new Set(['username']);

/** The `:name` placeholders of a route. */
export type RouteParamNames<R extends string> = R extends `${string}:${infer P}/${infer Rest}`
  ? P | RouteParamNames<`/${Rest}`>
  : R extends `${string}:${infer P}`
    ? P
    : never;

export type PathParams<N extends CatalogueName> = { [K in RouteParamNames<(typeof catalogue)[N]['route']>]: string | number };

/**
 * The path below the base URL for an endpoint: ids are inserted unchanged, user names and
 * query values percent-encoded. Query values are appended in the catalogue's order.
 */
export function completePath<N extends CatalogueName>(
  name: N,
  params: PathParams<N>,
  query?: Record<string, string | number>,
): string {
  const e: Endpoint = catalogue[name];
  let path = e.route.replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    const value = (params as Record<string, string | number>)[key];
    if (value === undefined) throw new Error(`missing path parameter ${key} for ${name}`);
    return encodedParams.has(key) ? encodeURIComponent(String(value)) : String(value);
  });
  if (e.query && query) {
    const parts = e.query.filter((k) => query[k] !== undefined).map((k) => `${k}=${encodeURIComponent(String(query[k]))}`);
    if (parts.length) path += '?' + parts.join('&');
  }
  return path;
}

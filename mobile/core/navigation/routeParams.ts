// What each route is opened with. `open(route, params)` and `useParams<route>()` are checked against
// this map (indexing it by every route name, so a route left out does not compile); a route mapped
// to `undefined` is opened by name alone. A field is optional where a
// caller may forward a value it was not given itself.
import type { RouteName } from './routeNames';

/** Ids are the service's own values, passed between screens unchanged. */
export type Id = string | number;

export type RouteParams = {
  // the screen-group switch
  Splashscreen: undefined;
  SplashscreenSpecial: { area?: unknown; fromLogin?: 'yes'; teacher_value?: string };
  LoginStack: undefined;
  MainApp: undefined;
  // the sign-in group
  TeacherLogin: undefined;
  Choose_language: { teacher_value?: string };
  /** registration's steps: a reload keeps `mobile`, `query` and the school (`schoolId`, `school`, `udise`), never the OTP or the pass key */
  GetOTP: { mobile?: string } | undefined;
  VerifyOTP: { mobile: string };
  SelectSchool: { OTP?: string; mobile?: string; query?: string };
  TakeDetails: { OTP?: string; mobile?: string; key?: string; schoolId: Id; school?: string; udise?: string };
  // the MainApp stack
  Aappteacher_stack: undefined;
  Single_content_youtube: { videoId: Id };
  Single_content_youtube_livestream: { videoId: Id };
  AppTutorial: undefined;
  VideoTutorial: { question: number; video: string };
  LiveWatchers: { videoId: Id };
  TotalViewsList: { videoId: Id };
  NotWatchedList: { videoId: Id };
  // the main stack inside the drawer
  Dashboard: undefined;
  All_standard: { patid: Id };
  All_subject: { stdid: Id; stdName: string | number };
  All_chapter: { subid: Id; subName: string };
  All_topic: { chapId: Id; chapName: string };
  All_content_type: { topicId: Id; chapId?: Id; topicName: string };
  Individual_content_type_pdf: { content_id: number; topicId?: Id; chapId?: Id };
  /** the file's path below the service's base URL */
  Single_content_pdf: { url: string };
  Individual_content_type_reflink: { topicId?: Id; chapId?: Id };
  Individual_content_type_youtube: { topicId?: Id };
  Individual_content_type_youtube_add_video: { topicId?: Id };
  Individual_content_type_livestream: { topicId?: Id; stdId: Id | null };
  Individual_content_type_livestream_add_video: { stdId: Id | null; topicId?: Id };
  Single_content_livestream: { videoId: Id };
  VideoComponent_livestream: { videoId: Id };
  Individual_content_type_video: undefined;
  Single_content_video: undefined;
  VideoComponent: undefined;
  Chapter_assignment: { chapId?: Id; chapName?: string };
  Chapter_assignment_ind: { ChapterAssignmentId: Id; assignmentName: string };
  /** `publish`: the quiz's state as its questions screen last read it; options are deleted only in a draft */
  Chapter_assignment_ind_question: { queId: Id; publish?: number };
  Chapter_assignment_ind_question_add_ans: { QuestionId: Id };
  Quiz: undefined;
  Reports: undefined;
  QuizReports: undefined;
  /** `assignmentName` names the exported file */
  QuizAttemptReports: { ChapterAssignmentId: Id; assignmentName?: string };
  Student_control: undefined;
  Choose_standard: { patid: Id };
  Student_by_std: { stdid: Id; stdName: string | number };
  Student_add: { stdid: Id; stdName: string | number };
  LectureAttendance: { videoId: Id };
  MonthAttendance: { stdid: Id; stdName: string | number };
  QuizAnalysis: { ChapterAssignmentId: Id };
  /** `user` the student's username; `name` shown until the reply */
  StudentProgress: { user: string; name?: string };
  Profile: undefined;
  Change_language: undefined;
  Edit_Subject: undefined;
  Change_password: undefined;
};

/** The arguments after the route name: the route's params, or none (also where they may be left out). */
export type ParamsArg<R extends RouteName> = undefined extends RouteParams[R] ? [params?: NonNullable<RouteParams[R]>] : [params: RouteParams[R]];

/** Opens a route by name with the params the map gives it. */
export type Open = <R extends RouteName>(route: R, ...params: ParamsArg<R>) => void;

/** The params a screen of route `R` reads: each may be missing when it was shown without them. */
export type ParamsOf<R extends RouteName> = Partial<NonNullable<RouteParams[R]>>;


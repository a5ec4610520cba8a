// Every route of the navigation tree. Screens open each other by these names.

/** the screen-group switch */
export const switchRoutes = ['Splashscreen', 'SplashscreenSpecial', 'LoginStack', 'MainApp'] as const;

export const loginRoutes = ['TeacherLogin', 'Choose_language', 'GetOTP', 'VerifyOTP', 'SelectSchool', 'TakeDetails'] as const;

/** the MainApp stack; `Aappteacher_stack` is the drawer that holds the main stack */
export const mainAppRoutes = [
  'Aappteacher_stack',
  'Single_content_youtube',
  'Single_content_youtube_livestream',
  'AppTutorial',
  'VideoTutorial',
  'LiveWatchers',
  'TotalViewsList',
  'NotWatchedList',
] as const;

/** the main stack inside the drawer */
export const mainRoutes = [
  'Dashboard',
  'All_standard',
  'All_subject',
  'All_chapter',
  'All_topic',
  'All_content_type',
  'Individual_content_type_pdf',
  'Single_content_pdf',
  'Individual_content_type_reflink',
  'Individual_content_type_youtube',
  'Individual_content_type_youtube_add_video',
  'Individual_content_type_livestream',
  'Individual_content_type_livestream_add_video',
  'Single_content_livestream',
  'VideoComponent_livestream',
  'Individual_content_type_video',
  'Single_content_video',
  'VideoComponent',
  'Chapter_assignment',
  'Chapter_assignment_ind',
  'Chapter_assignment_ind_question',
  'Chapter_assignment_ind_question_add_ans',
  'Quiz',
  'Reports',
  'QuizReports',
  'QuizAttemptReports',
  'Student_control',
  'Choose_standard',
  'Student_by_std',
  'Student_add',
  'LectureAttendance',
  'MonthAttendance',
  'QuizAnalysis',
  'StudentProgress',
  'Profile',
  'Change_language',
  'Edit_Subject',
  'Change_password',
] as const;

export type SwitchRoute = (typeof switchRoutes)[number];
export type LoginRoute = (typeof loginRoutes)[number];
export type MainAppRoute = (typeof mainAppRoutes)[number];
export type MainRoute = (typeof mainRoutes)[number];
export type RouteName = SwitchRoute | LoginRoute | MainAppRoute | MainRoute;

/** The containers below the switch, by their route names. */
export type Container = 'LoginStack' | 'MainApp' | 'Main';

/** The name of the drawer's only entry, whose screen is the main stack. */
export const DRAWER_ENTRY = 'Dashboard';

export function containerOf(route: RouteName): Container | 'Switch' {
  if ((switchRoutes as readonly string[]).includes(route)) return 'Switch';
  if ((loginRoutes as readonly string[]).includes(route)) return 'LoginStack';
  if ((mainAppRoutes as readonly string[]).includes(route)) return 'MainApp';
  return 'Main';
}

/** The flat record of navigation parameters a route is opened with. */
export type NavParams = Record<string, unknown>;

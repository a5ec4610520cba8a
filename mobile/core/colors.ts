// The app's colours. Kept apart from the rest of the theme, which reads the platform, so that the
// browser journeys can compare what the page draws with them.
export const colors = {
  /** the brand colour: headings, buttons, icons, the title bars of tiles */
  accent: '#460B50',
  /** light accent backgrounds: breadcrumb bar, kind tiles, name-only rows */
  accentTint: '#f4ecf5',
  accentPressed: '#f1e6f3',
  accentPressedLight: '#f6eef7',
  /** the registration page behind its card */
  accentPage: '#f3eef4',
  accentBorder: '#e6dce8',
  accentBorderStrong: '#e0d2e3',
  accentFieldBorder: '#b9a6bd',

  white: '#ffffff',
  black: '#000000',

  text: '#212121',
  textLabel: '#333333',
  textSecondary: '#424242',
  textMeta: '#555555',
  muted: '#616161',
  subtle: '#757575',
  /** 4.5:1 on white, as for any text */
  placeholderText: '#767676',
  grey: '#9e9e9e',
  border: '#bdbdbd',
  unselected: '#d6d6d6',
  divider: '#e0e0e0',
  /** where a picture is still loading or missing */
  imageBackdrop: '#eeeeee',

  /** dark enough for text on white and on accentTint (4.5:1 and more) */
  danger: '#c62828',
  /** a row that needs the teacher's eye; danger text still reads 4.5:1 on it */
  dangerTint: '#fdecea',
  /** a good state, dark enough for text on white and on tints: an active student, a free username,
   * published quizzes and passes, the quiz buttons, the library lists' add buttons */
  success: '#1b5e20',
  countdown: '#bf360c',
  /** the offline bar: a red under white text that reads 4.5:1 (#ff0044 reads 3.9:1) */
  offline: '#e6003d',
  /** the box of a lecture's countdown to its start, under white text */
  streamCountdown: '#b84d00',
  link: '#1565c0',
  /** sky blue, dark enough for text on white: quizzes still in draft */
  draft: '#0277bd',

  splash: 'rgb(170,162,123)',
  /** behind an alert */
  scrim: 'rgba(0,0,0,0.45)',
  /** behind a sheet or an add dialog */
  sheetScrim: 'rgba(0,0,0,0.4)',
  toast: 'rgba(50,50,50,0.92)',
  /** the caption band over a video */
  playerOverlay: 'rgba(33,33,33,0.8)',
} as const;

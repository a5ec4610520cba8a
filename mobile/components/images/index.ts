import type { ImageSourcePropType } from 'react-native';

// The app's own pictures; their sources and the script that draws them are in ./source.
export const images = {
  splashA: require('./splash-a.png'),
  splashB: require('./splash-b.png'),
  /** Also the picture of the first splash screen. */
  splashC: require('./splash-c.png'),
  splashD: require('./splash-d.png'),
  splashE: require('./splash-e.png'),
  login: require('./login.png'),
  otp: require('./otp.png'),
  teacherDefault: require('./teacher-default.png'),
  live: require('./live.png'),
  defaultCover: require('./default-cover.png'),
  kindVideo: require('./kind-video.png'),
  kindPdf: require('./kind-pdf.png'),
  kindYoutube: require('./kind-youtube.png'),
  kindLivestream: require('./kind-livestream.png'),
  kindReflink: require('./kind-reflink.png'),
  appIcon: require('./icon.png'),
  adaptiveIcon: require('./adaptive-icon.png'),
  favicon: require('./favicon.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof images;

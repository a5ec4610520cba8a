// The sign-in group's screens, and the language change of the main stack, all from one chunk.
import { lazyScreen, type RouteEntry } from '../../core/navigation';

type OnboardingScreens = typeof import('./screens');
const fromOnboarding = (name: keyof OnboardingScreens) => lazyScreen(() => import('./screens').then((m) => ({ default: m[name] })));
const TeacherLogin = fromOnboarding('TeacherLogin');

/** Starts fetching the sign-in screens' chunk, so that it comes with the group's and not after it; settles once it has come (or failed). */
export const preloadOnboarding = (): Promise<void> => TeacherLogin.preload();

export const onboardingRoutes: RouteEntry[] = [
  { name: 'TeacherLogin', screen: TeacherLogin },
  { name: 'Choose_language', screen: fromOnboarding('ChooseLanguage') },
  { name: 'GetOTP', screen: fromOnboarding('GetOTP') },
  { name: 'VerifyOTP', screen: fromOnboarding('VerifyOTP') },
  { name: 'SelectSchool', screen: fromOnboarding('SelectSchool') },
  { name: 'TakeDetails', screen: fromOnboarding('TakeDetails') },
  { name: 'Change_language', screen: fromOnboarding('ChangeLanguage') },
];

// The sign-in group's screens, and the language change of the main stack.
import { lazyScreen, type RouteEntry } from '../../core/navigation';

export const onboardingRoutes: RouteEntry[] = [
  { name: 'TeacherLogin', screen: lazyScreen(() => import('./TeacherLogin')) },
  { name: 'Choose_language', screen: lazyScreen(() => import('./ChooseLanguage')) },
  { name: 'GetOTP', screen: lazyScreen(() => import('./GetOTP')) },
  { name: 'VerifyOTP', screen: lazyScreen(() => import('./VerifyOTP')) },
  { name: 'SelectSchool', screen: lazyScreen(() => import('./SelectSchool')) },
  { name: 'TakeDetails', screen: lazyScreen(() => import('./TakeDetails')) },
  { name: 'Change_language', screen: lazyScreen(() => import('./ChangeLanguage')) },
];

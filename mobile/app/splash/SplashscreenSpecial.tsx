import { useEffect } from 'react';
import { areaSplashImage } from '../config';
import { LoginGroup, MainAppGroup, switchTo, useSwitchState } from '../navigation/switch';
import { SplashBackdrop } from './SplashBackdrop';

export const AREA_SPLASH_MS = 2000;
export const AFTER_LOGIN_SPLASH_MS = 3000;

type Params = { area: unknown; fromLogin: string; teacher_value: string };

/** The area splash: the area's picture, then the language choice after a sign-in, else the main group. */
export default function SplashscreenSpecial() {
  const { area, fromLogin, teacher_value } = (useSwitchState().params ?? {}) as Partial<Params>;

  useEffect(() => {
    (fromLogin === 'yes' ? LoginGroup : MainAppGroup).preload();
    const timer =
      fromLogin === 'yes'
        ? setTimeout(() => switchTo('Choose_language', { teacher_value }), AFTER_LOGIN_SPLASH_MS)
        : setTimeout(() => switchTo('MainApp'), AREA_SPLASH_MS);
    return () => clearTimeout(timer);
    // runs once, when the screen is first shown
  }, []);

  return <SplashBackdrop image={areaSplashImage(area)} testID="SplashscreenSpecial" />;
}

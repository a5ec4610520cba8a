import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { colors } from '../theme';

type Loader = () => Promise<{ default: ComponentType<any> }>;

export interface LazyScreen {
    (props: any): React.JSX.Element;
  /** starts loading the screen's code ahead of its first showing; settles once it has come (or failed) */
  preload(): Promise<void>;
}

/** A screen whose code loads on its first showing (a separate chunk of the web build). */
export function lazyScreen(load: Loader): LazyScreen {
  const Lazy = lazy(load);
  const Screen = ((props: object) => (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.white }} />}>
      <Lazy {...props} />
    </Suspense>
  )) as LazyScreen;
  Screen.preload = () => load().then(
    () => undefined,
    () => undefined,
  );
  return Screen;
}

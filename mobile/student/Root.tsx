/*
 * Decides which screen of the students' app is shown. One `screen` state drives it: a start-up
 * read of the stored token and language picks the first screen, and the callbacks given to each
 * screen set the next. Token and language are stored apart, so a sign-out clears the one and
 * leaves the other. Screens further down reach `signedOut` through `SessionContext`. The data
 * provider and the screen-time ping are mounted only around signed-in screens.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../components/dialogs';
import { isLanguage, setLanguage, type Language as LanguageName } from '../core/strings/language';
import { log } from '../core/platform/log';
import { store } from '../core/store';
import { DataProvider } from '../core/query/client';
import { forgetKept } from '../core/query/offlineCopy';
import { colors } from '../core/theme';
import { useBackKey } from './back';
import { Home } from './Home';
import { Language } from './Language';
import { Library } from './Library';
import { SessionContext, useScreenTimePing } from './session';
import { Profile } from './Profile';
import { Quiz } from './Quiz';
import type { StudentQuizRecord } from '@tarvelo/contract';
import { SignIn } from './SignIn';

/**
 * Each screen carries what it needs to open. A quiz brings its whole record, a lecture only its
 * id. `fromProfile` tells a change of language, which can be backed out of, from the first choice,
 * which cannot.
 */
type Screen =
  | { name: 'starting' }
  | { name: 'signIn' }
  | { name: 'language'; fromProfile?: boolean }
  | { name: 'home' }
  | { name: 'profile' }
  | { name: 'quiz'; quiz: StudentQuizRecord }
  | { name: 'library' }
  | { name: 'lecture'; id: number };

// the players come with the lecture screen, never with the first load
const Lecture = lazy(() => import('./Lecture'));

/**
 * A component that draws nothing, because a hook cannot be called conditionally while a component
 * can be mounted conditionally. The hook thus runs only while a signed-in screen is up.
 */
function ScreenTimePing() {
  useScreenTimePing();
  return null;
}

/** The students' app: sign-in, the language at the first start, then the signed-in screens. */
export default function StudentRoot() {
  const [screen, setScreen] = useState<Screen>({ name: 'starting' });

  useEffect(() => {
    void (async () => {
      try {
        // The two reads are independent and run together. Until both are in, the screen is
        // `starting`, which draws no screen at all.
        const [token, language] = await Promise.all([store.read('student_value'), store.read('student_language')]);
        if (isLanguage(language)) setLanguage(language);
        // No token means sign-in, even with a language stored. A token without a valid language
        // asks for the language first. `setLanguage` runs before this, so the first screen already
        // draws in the right language.
        setScreen(!token ? { name: 'signIn' } : isLanguage(language) ? { name: 'home' } : { name: 'language' });
      } catch (e) {
        log('stored sign-in not read', e);
        // Without this a failed read would leave the student on the empty starting screen.
        setScreen({ name: 'signIn' });
      }
    })();
  }, []);

  async function signedIn(token: string): Promise<void> {
    // Awaited before the screen changes, so the token is stored by the time a signed-in screen
    // mounts.
    await store.write('student_value', token);
    const language = await store.read('student_language');
    setScreen(isLanguage(language) ? { name: 'home' } : { name: 'language' });
  }

  // Serves both the first choice and a change from the profile, and both end at home.
  async function chosen(language: LanguageName): Promise<void> {
    setLanguage(language);
    await store.write('student_language', language);
    setScreen({ name: 'home' });
  }

  // The order of the chain matters: the first catch logs a failed clean-up and lets the chain go
  // on, so the token is removed even then. The screen changes at once and does not wait for the
  // storage. Having no dependencies keeps the function the same across renders.
  const signedOut = useCallback(() => {
    // the lists kept for offline reading go with the token; the language stays for the next student on this phone
    void forgetKept('student')
      .catch((e: unknown) => log('offline copy not removed', e))
      .then(() => store.remove('student_value'))
      .catch((e: unknown) => log('token not removed', e));
    setScreen({ name: 'signIn' });
  }, []);
  // Memoised so that a change of screen does not hand every reader of the context a new value.
  const session = useMemo(() => ({ signedOut }), [signedOut]);
  // The language screen counts as not signed in even when opened from the profile, so the ping and
  // the data provider unmount there and mount again at home.
  const showsSignedIn = !['starting', 'signIn', 'language'].includes(screen.name);
  // Back steps to home from every signed-in screen but home; before sign-in and on home it leaves the app
  const toHome = () => setScreen({ name: 'home' });
  // Null installs no action. The language screen appears on both sides: opened from the profile it
  // goes home, at the first start it does not.
  useBackKey(screen.name === 'starting' || screen.name === 'signIn' || screen.name === 'home' || (screen.name === 'language' && !screen.fromProfile) ? null : toHome);

  // Called as a plain function, not used as a component. Defined inside the render, a component
  // would be a new type each time, and the screens would remount and lose their state.
  function signedInScreen() {
    if (screen.name === 'home')
      return (
        <Home
          onProfile={() => setScreen({ name: 'profile' })}
          onLibrary={() => setScreen({ name: 'library' })}
          onQuiz={(quiz) => setScreen({ name: 'quiz', quiz })}
          onLecture={(lecture) => setScreen({ name: 'lecture', id: lecture.id })}
        />
      );
    // The fallback is a plain white area, shown while the lecture's module is being loaded.
    if (screen.name === 'lecture')
      return (
        <Suspense fallback={<View style={styles.fill} />}>
          <Lecture id={screen.id} onBack={toHome} />
        </Suspense>
      );
    if (screen.name === 'library') return <Library onHome={() => setScreen({ name: 'home' })} />;
    if (screen.name === 'quiz') return <Quiz quiz={screen.quiz} onBack={() => setScreen({ name: 'home' })} />;
    if (screen.name === 'profile') return <Profile onBack={() => setScreen({ name: 'home' })} onChangeLanguage={() => setScreen({ name: 'language', fromProfile: true })} onSignedOut={signedOut} />;
    return null;
  }

  // `DialogHost` sits beside the screens, not inside one, so a change of screen does not unmount
  // it.
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <StatusBar style="dark" />
        <SessionContext.Provider value={session}>
          {showsSignedIn ? <ScreenTimePing /> : null}
          {screen.name === 'signIn' ? (
            <SignIn onSignedIn={(token) => void signedIn(token)} />
          ) : screen.name === 'language' ? (
            <Language onChosen={(l) => void chosen(l)} onBack={screen.fromProfile ? toHome : undefined} />
          ) : showsSignedIn ? (
            // one store of loads per signed-in session: the next student starts with none of it
            <DataProvider>{signedInScreen()}</DataProvider>
          ) : null}
        </SessionContext.Provider>
        <DialogHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });

/*
 * Signs a teacher in with username and password. submit() checks the fields, sends them with the
 * push token and sorts the outcome: a body goes to loggedIn(), a problem is shown by the shared
 * helper. loggedIn() then looks for a refusal inside the body, since a reply can arrive well and
 * still say no, and opens the next screen once it has a token. The token is not stored here but
 * handed on as a route param.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useOpen } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import type { AnswerOf } from '@tarvelo/contract';
import { answerOf, call, fieldIn, refusalOf, showProblem } from '../../core/api';
import { log } from '../../core/platform';
import { usePushToken } from './usePushToken';
import { Field, Icon, Picture, WaitButton } from './ui';
import { colors, fontSizes, spacing, touchBox } from '../../core/theme';

const loginPicture = require('../../components/images/login.png');

/**
 * Compared for exact equality with the reason in the reply, so it must match the service's wording
 * to the letter; the two texts below are what the teacher sees.
 */
const UNKNOWN_USER = 'This username is not valid';
const unknownUserMessage = 'This username is not valid / ' + 'आपले युजरनेम चुकीचे आहे';
const refusedMessage = 'Username OR Password is not valid / ' + 'आपले युजरनेम पासवर्ड तपासा';

/** Username and password sign-in; hands the token and the area to the area splash. */
export default function TeacherLogin() {
  const open = useOpen();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // True means the password is masked: it feeds secureTextEntry directly, and the eye button flips
  // it.
  const [showpass, setShowpass] = useState(true);
  const [isLoading1, setIsLoading1] = useState(false);
  const { fcmToken, fetchToken } = usePushToken();

  // Receives the body of a reply that passed the status check; every path that does not open the
  // next screen leaves the form filled in.
  function loggedIn(body: AnswerOf<'LoginApi'>): void {
    // The status is fixed at 200, so the content of the body decides whether this is a refusal.
    if (refusalOf(200, body)) {
      const reasons: unknown = fieldIn(body, 'errors')?.non_field_errors;
      if (!Array.isArray(reasons)) return log('login refused without a reason');
      // Looks at the first reason alone. ['This username is not valid'] gives the username
      // message; any other first reason, or an empty array, gives the general one.
      showAlert('Error', reasons[0] === UNKNOWN_USER ? unknownUserMessage : refusedMessage);
      return;
    }
    // Without a token there is nothing to sign in with: the same answer as a refusal.
    const token: unknown = fieldIn(body, 'token');
    // The reply is untyped at this point, so both the type and the emptiness are checked before
    // the token goes into the route.
    if (typeof token !== 'string' || token === '') {
      showAlert('Error', refusedMessage);
      return;
    }
    // The area is taken from the reply's flash field and passed on unchecked by this screen.
    open('SplashscreenSpecial', { teacher_value: token, fromLogin: 'yes', area: fieldIn(body, 'flash') });
  }

  async function submit(): Promise<void> {
    // Both fields are trimmed as they change, so an entry of spaces alone is '' and stops here
    // without a request.
    if (!username) return showAlert('Error', 'कृपया आपले युजरनेम टाका' + ' / please enter username');
    if (!password) return showAlert('Error', 'कृपया आपला पासवर्ड टाका' + ' / please enter password');
    setIsLoading1(true);
    try {
      // Judged by status, so a refusal written in the body comes through as a body and gets the
      // specific messages of loggedIn() instead of the shared problem display.
      const outcome = await call({ endpoint: 'LoginApi', json: { username, password, playerid: fcmToken } }, { judgedBy: 'status' });
      const body = answerOf(outcome);
      // Tested against undefined and not for truthiness, so a body such as null or '' still
      // reaches loggedIn().
      if (body !== undefined) loggedIn(body);
      else if (!outcome.ok) {
        showProblem(outcome.problem, 'checked');
        // "Try Again", then the first load once more
        if (outcome.problem.kind === 'empty') fetchToken();
      }
    } finally {
      // every outcome gives the button back, so the teacher can always try again
      setIsLoading1(false);
    }
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="TeacherLogin"
    >
      <Picture source={loginPicture} />
      <Pressable role="link" onPress={() => open('GetOTP')} style={touchBox} testID="register-link">
        <Text style={styles.link}>{'Register Yourself / ' + 'स्वत: ची नोंदणी करा'}</Text>
      </Pressable>
      <Text style={styles.heading} role="heading">
        {'Teacher Log In / ' + 'टीचर लॉगिन'}
      </Text>
      <Field
        icon="person"
        value={username}
        onChangeText={(text) => setUsername(text.trim())}
        placeholder={'Username / ' + 'युजरनेम'}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        testID="username"
      />
      <Field
        icon="lock"
        value={password}
        onChangeText={(text) => setPassword(text.trim())}
        placeholder={'Password / ' + 'पासवर्ड'}
        secureTextEntry={showpass}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        testID="password"
        after={
          <Pressable
            role="button"
            onPress={() => setShowpass((masked) => !masked)}
            accessibilityLabel={showpass ? 'Show password' : 'Hide password'}
            style={touchBox}
            testID="eye"
          >
            <Icon name={showpass ? 'visibility' : 'visibility-off'} />
          </Pressable>
        }
      />
      <WaitButton label={'Submit / ' + 'प्रस्तुत करा'} onPress={() => void submit()} waiting={isLoading1} testID="submit" />
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill a tall screen and sit centred, yet still scroll when the keyboard
 * or a small screen leaves less room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, padding: spacing.xl, alignItems: 'center', justifyContent: 'center' },
  link: { color: colors.link, fontWeight: 'bold', fontSize: fontSizes.body, paddingVertical: spacing.sm, textAlign: 'center' },
  heading: { fontSize: fontSizes.display, fontWeight: '700', color: colors.text, marginTop: spacing.md, marginBottom: 6, textAlign: 'center' },
});

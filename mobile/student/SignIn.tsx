/*
 * Collects a username and password, posts them and passes the token from the reply to
 * `onSignedIn`, storing nothing itself. A failure comes back as a `problem` word, which is turned
 * into one of three messages, and the fields keep what was typed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing, touchBox } from '../core/theme';
import { studentCall } from './client';
import { Button, Field, tell } from './pieces';
import { t } from './strings';

/** Username and password as the teacher registered them; hands the token on. */
export function SignIn({ onSignedIn }: { onSignedIn: (token: string) => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Starts hidden. The checkbox is the inverse: it is checked while the password can be read.
  const [masked, setMasked] = useState(true);
  const [waiting, setWaiting] = useState(false);

  async function submit(): Promise<void> {
    // An empty field stops here, before the button starts waiting or a request is made. A password
    // of spaces only is not empty and goes through.
    if (!username || !password) return tell(t('error'), t('enterBoth'));
    setWaiting(true);
    const outcome = await studentCall('StudentLogin', { json: { username, password } });
    setWaiting(false);
    // Past this line only failures remain. No answer and too many tries have texts of their own;
    // every other problem falls to the wrong-credentials text.
    if (outcome.ok) return onSignedIn(outcome.reply.token);
    // one message for a wrong name and a wrong password: which one is never said
    const message = outcome.problem === 'unanswered' ? t('noNetwork') : outcome.problem === 'tooMany' ? t('tooMany') : t('wrongCredentials');
    tell(t('error'), message);
  }

  // The username is trimmed at each change, so a space added by a keyboard's suggestion is
  // dropped. The password is kept exactly as typed, since spaces can be part of it. With
  // `handled`, a tap on the button works while the keyboard is open instead of only closing it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="StudentSignIn">
      <Text style={styles.heading} role="heading">
        {t('appTitle')}
      </Text>
      <Field label={t('username')} value={username} onChangeText={(v) => setUsername(v.trim())} autoCapitalize="none" autoCorrect={false} autoComplete="username" testID="username" />
      <Field
        label={t('password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        onSubmitEditing={() => void submit()}
        testID="password"
      />
      <View style={styles.row}>
        <Pressable role="checkbox" aria-checked={!masked} onPress={() => setMasked((m) => !m)} style={touchBox} testID="show-password">
          <Text style={styles.link}>{masked ? t('showPassword') : t('hidePassword')}</Text>
        </Pressable>
      </View>
      <Button label={t('signIn')} onPress={() => void submit()} waiting={waiting} testID="submit" />
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` makes the content at least as tall as the screen, which is what lets it be
 * centred, while longer content can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, padding: spacing.xl, justifyContent: 'center', maxWidth: 480, width: '100%', alignSelf: 'center' },
  heading: { fontSize: fontSizes.display, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700' },
});

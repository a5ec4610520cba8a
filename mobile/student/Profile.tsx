/*
 * Shows the signed-in student's record, with buttons to change the language and to sign out. The
 * rows are drawn from a fixed table against the loaded profile. Signing out runs in order: a
 * question, a call to the service, and `onSignedOut` only when the service has ended the session
 * or no longer knows it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StudentProfileRecord } from '@tarvelo/contract';
import { colors, fontSizes, spacing, touchBox } from '../core/theme';
import { studentCall } from './client';
import { Button, KeptMark, NotLoaded, tell } from './pieces';
import { useStudentLoad } from './session';
import { t, type StudentStringKey } from './strings';

/**
 * Pairs a label's key with the record's field, in the order shown. The `keyof` type makes a
 * renamed field a compile error here. The field's name also forms the testID, as in
 * `profile-rollno`.
 */
const ROWS: [StudentStringKey, keyof StudentProfileRecord][] = [
  ['name', 'name'],
  ['rollNo', 'rollno'],
  ['division', 'division'],
  ['standard', 'standard'],
  ['school', 'school'],
];

/** Who is signed in, the language choice and the sign-out. `onSignedOut` also runs when the token is no longer taken. */
export function Profile({ onBack, onChangeLanguage, onSignedOut }: { onBack: () => void; onChangeLanguage: () => void; onSignedOut: () => void }) {
  const loaded = useStudentLoad('StudentProfile');
  // Null covers both a load under way and a failed one; `loaded.failed` tells them apart further
  // down.
  const profile = loaded.reply?.profile ?? null;
  const [leaving, setLeaving] = useState(false);

  // On any other failure the student stays signed in and is told so, and can press again.
  // `leaving` is cleared before the outcome is looked at, so the button is freed in both cases.
  async function signOut(): Promise<void> {
    setLeaving(true);
    const outcome = await studentCall('StudentLogout');
    setLeaving(false);
    // a token the service no longer takes is signed out already
    if (outcome.ok || outcome.problem === 'signedOut') onSignedOut();
    else tell(t('error'), t('noNetwork'));
  }

  // Only the yes button calls the service; the other one has no handler and changes nothing.
  const askSignOut = () =>
    tell(t('signOut'), t('signOutQuestion'), [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => void signOut() },
    ]);

  // The profile is tested before the failure, so a record already held stays on screen when a
  // reload fails. `String` lets a field that is not text be drawn as well.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="StudentProfile">
      <Pressable role="button" onPress={onBack} style={[touchBox, styles.back]} testID="back">
        <Text style={styles.link}>{`‹ ${t('home')}`}</Text>
      </Pressable>
      <Text style={styles.heading} role="heading">
        {t('profile')}
      </Text>
      <KeptMark keptAt={loaded.keptAt} />
      {profile ? (
        ROWS.map(([label, key]) => (
          <View key={key} style={styles.row}>
            <Text style={styles.label}>{t(label)}</Text>
            <Text style={styles.value} testID={`profile-${key}`}>
              {String(profile[key])}
            </Text>
          </View>
        ))
      ) : loaded.failed ? (
        <NotLoaded onRetry={() => void loaded.reload()} testID="profile-retry" />
      ) : (
        <Text style={styles.value}>{t('loading')}</Text>
      )}
      <Button label={t('changeLanguage')} onPress={onChangeLanguage} kind="plain" testID="change-language" />
      <Button label={t('signOut')} onPress={askSignOut} waiting={leaving} testID="sign-out" />
    </ScrollView>
  );
}

/**
 * `flex: 1` belongs to the scroll view itself, while `content` caps and centres the column inside
 * it on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, maxWidth: 560, width: '100%', alignSelf: 'center' },
  back: { alignSelf: 'flex-start' },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700' },
  heading: { fontSize: fontSizes.display, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  row: { paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.muted },
  label: { fontSize: fontSizes.small, color: colors.muted },
  value: { fontSize: fontSizes.body, color: colors.text, marginTop: spacing.xs },
});

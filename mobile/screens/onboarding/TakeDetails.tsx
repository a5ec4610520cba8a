/*
 * Collects a name and password and registers the teacher with the proofs gathered in the earlier
 * steps. The OTP, pass key, number and school come from the route; an OTP or key that is absent
 * there is asked for in an extra field. submit() validates, takes the sending lock and posts, and
 * registered() judges the reply. On success it passes the token to the language choice and then
 * shows the login details.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpen, useParams } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import type { AnswerOf } from '@tarvelo/contract';
import { answered, call, fieldIn, isSuccess, refusalOf, showRefusal, type Reply } from '../../core/api';
import { usePushToken } from './usePushToken';
import { Field, WaitButton } from './ui';
import { colors, fontSizes, spacing } from '../../core/theme';

const KEY_MISSING = 'आपल्या शाळेचा ४ अंकी पास की लिहा' + ' / Enter Your 4 digit School Pass Key';

/**
 * Picks a message to show from a value of unknown shape: 'Taken' and ['Taken', 'Other'] both give
 * 'Taken', while an object, a number or an empty array gives undefined.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : undefined;

/** The last registration step: name and password; registers the teacher. */
export default function TakeDetails() {
  const open = useOpen();
  const { OTP, mobile, key, schoolId, school, udise } = useParams<'TakeDetails'>();
  // after a reload the OTP and the pass key are gone (a reload keeps neither): the teacher types them again here
  const asksProof = !OTP || !key;
  // Used only for what the route lacks. With an OTP but no key, just the key field appears and
  // otpAgain stays ''.
  const [otpAgain, setOtpAgain] = useState('');
  const [keyAgain, setKeyAgain] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const { fcmToken } = usePushToken();
  // a second tap while the first registration is out would be refused after the first succeeded
  const sending = useRef(false);

  function registered(body: AnswerOf<'RegisterTeacher'>, reply: Reply): void {
    const refusal = refusalOf(reply.httpStatus, body);
    // Refusals of other kinds are left to the success test below, which shows the error text of
    // the body itself.
    if (refusal?.kind === 'http') return showRefusal(refusal);
    const token: unknown = fieldIn(body, 'token');
    // A success without a token could never sign the teacher in: it is shown as a refusal.
    if (!isSuccess(body) || typeof token !== 'string' || token === '') {
      // The form stays open with its values, so the teacher can correct them and submit again.
      return showAlert('Error', textOf(fieldIn(body, 'error')));
    }
    // The token is not stored here; it travels as a route param, and the language screen stores it
    // once a language has been chosen.
    open('Choose_language', { teacher_value: token });
    // Raised after the navigation call, with Ok as its one button and cancelable set to false, so
    // that the details are not dismissed by a stray tap.
    showAlert(
      'Take screenshot of your details / आपल्या माहिती चा फोटो काढून ठेवा',
      // the one place a password is shown: the new teacher's own details, once, to keep
      `Username: ${mobile} \nPassword: ${password}`,
      [{ text: 'Ok' }],
      { cancelable: false },
    );
  }

  // The checks run before the lock is taken, so an incomplete form never blocks the next attempt.
  function submit(): void {
    if (!name || !password) return showAlert('Error', 'Please Enter Name & Password');
    // The route value wins; the retyped one is used when the route value is missing or empty.
    const otp = OTP || otpAgain;
    const passKey = key || keyAgain;
    if (!otp) return showAlert('Error', 'Enter Correct Number.');
    if (!passKey) return showAlert('Error', KEY_MISSING);
    // A ref changes at once, whereas state would keep its old value until the next render and let
    // two quick taps both pass.
    if (sending.current) return;
    sending.current = true;
    // fcmToken is whatever usePushToken held at the last render; the request does not wait for it
    // here.
    void call({
      endpoint: 'RegisterTeacher',
      json: { otp, schoolid: schoolId ?? '', password, name, key: passKey, number: mobile ?? '', playerid: fcmToken },
    })
      .then((outcome) => {
        // Without an answer nothing more happens in this screen, and the lock is released below.
        const answer = answered(outcome, { emptyCheck: false });
        if (answer) registered(answer.body, answer.reply);
      })
      .finally(() => {
        // Runs after success, refusal and a thrown error alike; if it were skipped, later taps on
        // the button would do nothing until the screen is mounted anew.
        sending.current = false;
      });
  }

  return (
    <View style={styles.page} testID="TakeDetails">
      <Text style={styles.heading}>{'स्वतःची माहिती द्या' + ' / Your details'}</Text>
      <View style={styles.divider} />
      <ScrollView style={styles.cardScroll} contentContainerStyle={styles.card} keyboardShouldPersistTaps="handled">
        {school ? <Text style={styles.school} testID="chosen-school">{`शाळा / School: ${school}${udise ? ` (Udise ID: ${udise})` : ''}`}</Text> : null}
        {asksProof ? (
          <>
            <Text style={styles.again}>{'कृपया ओटीपी आणि शाळेची पास की पुन्हा टाका' + ' / Please enter your OTP and the school pass key again'}</Text>
            {!OTP ? (
              <Field value={otpAgain} onChangeText={setOtpAgain} placeholder="Enter Your Otp" keyboardType="phone-pad" maxLength={4} autoComplete="one-time-code" testID="otp-again" />
            ) : null}
            {!key ? (
              <Field value={keyAgain} onChangeText={setKeyAgain} placeholder="Pass Key" keyboardType="phone-pad" maxLength={4} secureTextEntry testID="passkey-again" />
            ) : null}
          </>
        ) : null}
        <Text style={styles.label}>{'आपले नाव' + ' / Your Name :-'}</Text>
        <Field value={name} onChangeText={setName} placeholder={'आपले नाव' + ' लिहा / write your name'} autoComplete="name" testID="name" />
        <Text style={styles.label}>{'पासवर्ड' + ' / Password :-'}</Text>
        <Field
          value={password}
          onChangeText={setPassword}
          placeholder={'पासवर्ड' + ' लिहा / write password'}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          testID="new-password"
        />
        <View style={styles.buttonRow}>
          <WaitButton label={'प्रस्तुत करा' + ' / Submit'} onPress={submit} testID="register" />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card is the content of the scroll view, so it grows with the extra proof fields while the
 * heading and divider stay in place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accentPage, paddingTop: 28 },
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.accent, textAlign: 'center', paddingHorizontal: spacing.lg },
  divider: { height: 2, backgroundColor: colors.accent, marginHorizontal: spacing.xl, marginTop: 14, marginBottom: 18, opacity: 0.5 },
  cardScroll: { flex: 1 },
  card: { backgroundColor: colors.white, borderRadius: 10, marginHorizontal: spacing.lg, padding: 20, elevation: 2 },
  label: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, marginTop: 14 },
  school: { fontSize: fontSizes.body, color: colors.text },
  again: { fontSize: fontSizes.body, color: colors.text, marginTop: 14 },
  buttonRow: { alignItems: 'center', marginTop: 10 },
});

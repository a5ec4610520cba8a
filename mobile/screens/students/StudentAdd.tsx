// Registration of a student in one standard, with the live username check.
import { Icon } from '../../components/Icon';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { answerOf, call, fieldIn, isSuccess, showProblem } from '../../core/api';
import { showPlainAlert } from '../../core/dialogs';
import { useGoBack, useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';
import { DialogInput, useSubmitting } from '../../components/AddDialog';
import { ScreenHeading } from '../../components/ListPieces';
import { useUsernameCheck, type UsernameAnswer } from './usernameCheck';

/**
 * Registers a student: the form's fields are kept in state, while the username and its
 * availability come from useUsernameCheck. Submitting runs VerifyDetails, which stops at the first
 * problem it can see locally, and then AddStudent, which sends the form and reads the service's
 * answer. AvailabilityLine shows the result of the live check below the username field. Only a
 * successful registration leaves the screen; after a refusal the typed values stay for another
 * try.
 */
function AvailabilityLine({ answer }: { answer: UsernameAnswer | undefined }) {
  // `isavailable` being true means the username is taken, the reverse of how it reads.
  // VerifyDetails blocks on the same value, so the two must change together.
  const taken = answer?.isavailable === true;
  // For a taken name, `refused` is the key of a more exact text when the answer carries one;
  // otherwise the general 'notAvailable' text is used.
  const text = strings.read(taken ? (answer?.refused ?? 'notAvailable') : 'available');
  return (
    <View style={styles.availability} testID={taken ? 'username-taken' : 'username-free'}>
      <Icon name={taken ? 'cancel' : 'check-circle'} size={20} color={taken ? colors.danger : colors.success} />
      <Text style={[styles.availabilityText, { color: taken ? colors.danger : colors.success }]} testID="availability-text">{' ' + text}</Text>
    </View>
  );
}

/** The service's reasons that name a field other than the username: the screen's own texts for those fields. */
const OTHER_FIELDS = ['please enter your name', 'please enter password'];

export default function StudentAdd() {
  const { stdid, stdName } = useParams<'Student_add'>();
  const goBack = useGoBack();
  const [name, setName] = useState('');
  const [rollno, setRollno] = useState('');
  const [division, setDivision] = useState('');
  const [password, setPassword] = useState('');
  const check = useUsernameCheck();
  // `run` receives VerifyDetails, which awaits AddStudent, so the promise it gets settles only
  // after the service's reply has been handled. `submitting` disables the button and dims it.
  const [submitting, run] = useSubmitting();

  const AddStudent = async () => {
    // The username is sent as `user`. The parents' names, address and email have no input on this
    // screen and go out as empty strings.
    const form = { user: check.username, password, name, fathername: '', mothername: '', address: '', rollno, email: '', division };
    const outcome = await call({ endpoint: 'AddStudent', params: { standardId: String(stdid ?? '') }, form }, { judgedBy: 'status' });
    // a refusal in the body is the answer for a name that cannot be had
    const body = answerOf(outcome);
    // The general problem message is for a failure without a readable body. A failed outcome that
    // does have a body goes on to the next check, because the body may name the reason.
    if (!outcome.ok && body === undefined) return showProblem(outcome.problem, 'checked');
    if (!isSuccess(body)) {
      // a refusal of the name or the password says so (a name of spaces passes the screen); any other is the username's
      const msg = fieldIn(body, 'msg');
      // The service's text is shown only if it equals an entry of OTHER_FIELDS exactly. 'please
      // enter password' appears as it is, while a missing, non-text or differently worded `msg`
      // becomes the username message.
      return showPlainAlert(typeof msg === 'string' && OTHER_FIELDS.includes(msg) ? msg : 'please try again with other username');
    }
    showPlainAlert('register sucessful');
    goBack();
  };

  // Checks the username, then the password, then the name, and reports just the first that fails,
  // so one press raises one alert. Roll number and division may be left empty.
  const VerifyDetails = async () => {
    if (check.username === '') return showPlainAlert('please enter username');
    if (password === '') return showPlainAlert('please enter password');
    if (name === '') return showPlainAlert('please enter your name');
    // Only a known "taken" answer stops the submission. While the check has no answer yet the form
    // is still sent, and the service's reply to the registration decides.
    if (check.answer?.isavailable === true) return showPlainAlert('This Username is already Exist');
    await AddStudent();
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="Student_add">
      <ScreenHeading text={`${strings.read('addingNewStud')} ${stdName ?? ''}`} />
      <DialogInput value={name} onChangeText={setName} placeholder={strings.read('enterStudName')} style={styles.field} testID="name-input" />
      <DialogInput
        value={rollno}
        onChangeText={setRollno}
        placeholder={strings.read('enterRollNo')}
        keyboardType="phone-pad"
        style={styles.field}
        testID="rollno-input"
      />
      <DialogInput value={division} onChangeText={setDivision} placeholder={strings.read('enterDiv')} style={styles.field} testID="division-input" />
      <Text style={styles.note}>{`${strings.read('note')} : ${strings.read('noteText')}`}</Text>
      <View style={styles.usernameRow}>
        <DialogInput
          value={check.username}
          onChangeText={check.change}
          placeholder={strings.read('enterUsername')}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.field, styles.usernameField]}
          testID="username-input"
        />
        {check.isLoading ? <ActivityIndicator color={colors.accent} style={styles.checking} testID="username-checking" /> : null}
      </View>
      {check.showNow ? <AvailabilityLine answer={check.answer} /> : null}
      <DialogInput
        value={password}
        onChangeText={(text) => setPassword(text.trim())}
        placeholder={strings.read('enterPass')}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        style={styles.field}
        testID="password-input"
      />
      <Text style={styles.note} testID="password-rule">{strings.read('passwordMin')}</Text>
      <Pressable
        role="button"
        onPress={() => run(VerifyDetails)}
        disabled={submitting}
        style={({ pressed }) => [styles.submit, (pressed || submitting) && styles.busy]}
        testID="submit"
      >
        <Text style={styles.submitText}>{strings.read('submit')}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  field: { marginTop: spacing.md, minHeight: minTouchTarget },
  note: { marginTop: spacing.lg, color: colors.danger, fontSize: fontSizes.small },
  usernameRow: { flexDirection: 'row', alignItems: 'center' },
  usernameField: { flex: 1 },
  checking: { marginLeft: spacing.sm, marginTop: spacing.md },
  availability: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  availabilityText: { flex: 1, fontSize: fontSizes.small },
  submit: {
    marginTop: spacing.xl,
    minHeight: minTouchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  busy: { opacity: 0.6 },
  submitText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: 'bold' },
});

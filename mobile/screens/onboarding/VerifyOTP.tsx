/*
 * Checks the OTP sent to a mobile number and routes by the reply: an unregistered number goes to
 * the school search, a registered one to the language choice with its token. verify() sends the
 * code and checked() interprets the answer. Beside it runs a countdown whose end reveals the
 * resend link; resendOtp() hides the link, restarts the countdown and asks for another OTP. The
 * send time is shared with the number entry screen through otpWait.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpen, useParams } from '../../core/navigation';
import { Countdown } from '../../components/Countdown';
import { showAlert } from '../../core/dialogs';
import type { AnswerOf } from '@tarvelo/contract';
import { answered, call, fieldIn, refusalOf, showRefusal, type Reply } from '../../core/api';
import { log } from '../../core/platform';
import { Field, Picture, textStyles, WaitButton } from './ui';
import { colors, fontSizes, spacing, touchBox } from '../../core/theme';

import { noteOtpSent, RESEND_SECONDS, secondsToResend } from './otpWait';

const otpPicture = require('../../components/images/otp.png');

/**
 * Makes the wait length importable from this screen too; it is the same value a resend counts down
 * from.
 */
export { RESEND_SECONDS };

/** OTP entry and check; a new number goes on to the school, a known one is signed in. */
export default function VerifyOTP() {
  const open = useOpen();
  const { mobile } = useParams<'VerifyOTP'>();
  // Null until something is typed, '' after clearing; verify() turns both away.
  const [otpbyuser, setOtpbyuser] = useState<string | null>(null);
  const [isLoading1, setIsLoading1] = useState(false);
  // an OTP asked for again within the wait is still the one sent: count down what is left of it
  const [time, setTime] = useState(() => secondsToResend(mobile));
  const [resend, setResend] = useState(false);
  // a new round restarts the countdown even when `time` keeps its value
  const [round, setRound] = useState(0);

  // The tests depend on their order: transport refusals first, then the two statuses with a
  // meaning of their own, and the token last.
  function checked(body: AnswerOf<'Verifyotp'>, reply: Reply, otp: string): void {
    const refusal = refusalOf(reply.httpStatus, body);
    if (refusal?.kind === 'http') return showRefusal(refusal);
    // Status '111' and 111 count alike. A missing status becomes NaN, matches neither number and
    // leaves the decision to the token.
    const status = Number(body?.status);
    if (status === 400) return showAlert('Error', 'OTP does not match please check your OTP');
    // The OTP travels on with the number because the pass key check and the registration send it
    // again as proof.
    if (status === 111) return open('SelectSchool', { OTP: otp, mobile });
    // A known number must come with its token; anything else is a failed check.
    const token: unknown = fieldIn(body, 'token');
    if (typeof token !== 'string' || token === '') return log('OTP check answered without a token');
    open('Choose_language', { teacher_value: token });
  }

  async function verify(): Promise<void> {
    if (!otpbyuser) return showAlert('Error', 'Enter Correct Number.');
    // Passed on to checked(), so the next step receives the code that was sent and not one edited
    // during the wait.
    const otp = otpbyuser;
    setIsLoading1(true);
    try {
      const answer = answered(await call({ endpoint: 'Verifyotp', json: { number: mobile ?? '', otp } }), { emptyCheck: false });
      if (answer) checked(answer.body, answer.reply, otp);
    } finally {
      // Also reached when there is no answer or the call throws, so the button does not stay in
      // its waiting state.
      setIsLoading1(false);
    }
  }

  // The countdown restarts before the request goes out, so the link disappears at once and a
  // second tap cannot send another request during the round.
  function resendOtp(): void {
    setTime(RESEND_SECONDS);
    setResend(false);
    // The round is the Countdown's key. If time was already RESEND_SECONDS, setting it again
    // changes nothing, but a new key makes React mount a fresh countdown.
    setRound((r) => r + 1);
    void call({ endpoint: 'Getotp', json: { number: mobile ?? '' } }).then((outcome) => {
      const answer = answered(outcome, { emptyCheck: false });
      if (!answer) return;
      // A refused resend is logged and not recorded as sent, so the noted send time stays that of
      // the earlier OTP. The countdown on screen runs on either way.
      if (!outcome.ok && outcome.problem.kind === 'refused') log('OTP resend refused', answer.reply.httpStatus);
      else if (mobile !== undefined) noteOtpSent(mobile);
    });
  }

  // The resend link is rendered only after the countdown has ended, while the countdown itself
  // stays mounted beside it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="VerifyOTP">
      <Picture source={otpPicture} />
      <Text style={textStyles.heading}>ओटीपी व्हेरिफाय करा</Text>
      <Text style={textStyles.headingEn}>Verify your OTP</Text>
      <Text style={textStyles.prompt}>मोबाईल वर पाठवलेला ४ अंकी ओटीपी टाका</Text>
      <Text style={textStyles.prompt}>{'Enter 4 digit OTP that you received '}</Text>
      <Field
        icon="sms"
        value={otpbyuser ?? ''}
        onChangeText={setOtpbyuser}
        placeholder="Enter Your Otp"
        keyboardType="phone-pad"
        maxLength={4}
        autoComplete="one-time-code"
        testID="otp"
      />
      <WaitButton label="Verify OTP" onPress={() => void verify()} waiting={isLoading1} testID="verify-otp" />
      <View style={styles.resendRow}>
        <View style={styles.waitingFor}>
          <Text style={styles.caption}>Waiting For OTP</Text>
          <Countdown key={round} seconds={time} onEnd={() => setResend(true)} style={styles.countdown} testID="countdown" />
        </View>
        {resend ? (
          <Pressable role="button" onPress={resendOtp} style={touchBox} testID="resend">
            <Text style={styles.resend}>Resend OTP</Text>
          </Pressable>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * tabular-nums gives all digits the same width, so the countdown does not jitter as it ticks.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, padding: spacing.xl, alignItems: 'center', justifyContent: 'center' },
  resendRow: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between', alignItems: 'center', marginTop: 22 },
  waitingFor: { flexDirection: 'row', alignItems: 'center' },
  caption: { color: colors.muted, fontSize: fontSizes.label },
  countdown: { marginLeft: 10, fontSize: fontSizes.body, fontWeight: '700', color: colors.accent, fontVariant: ['tabular-nums'] },
  resend: { color: colors.link, fontWeight: 'bold', fontSize: fontSizes.label },
});

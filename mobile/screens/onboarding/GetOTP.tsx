import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useOpen, useParams, useSetParams } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import { answered, call, showRefusal } from '../../core/api';
import { noteOtpSent, withinResendWait } from './otpWait';
import { Field, Picture, textStyles, WaitButton } from './ui';
import { colors, spacing } from '../../core/theme';

const otpPicture = require('../../components/images/otp.png');

/** Keeps the digits of a typed or pasted text; one alert for every other character. */
export function digitsOnly(text: string): string {
  let digits = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') digits += ch;
    else showAlert('Error', 'please enter numbers only');
  }
  return digits;
}

/** Mobile number entry: asks the service to send an OTP, then opens the OTP check. */
export default function GetOTP() {
  const open = useOpen();
  // a reload keeps the number typed so far
  const keep = useSetParams<'GetOTP'>();
  const kept = useParams<'GetOTP'>().mobile;
  const [mobno, setMobno] = useState(() => (kept === undefined ? '' : String(kept).replace(/[^0-9]/g, '')));
  const [isLoading1, setIsLoading1] = useState(false);

  async function verifyNumber(): Promise<void> {
    if (!mobno) return showAlert('Error', 'Enter Correct Number.');
    setIsLoading1(true);
    try {
      const outcome = await call({ endpoint: 'Getotp', json: { number: mobno } });
      const answer = answered(outcome, { emptyCheck: false });
      // no answer, or no JSON: only logged
      if (!answer) return;
      // asked again within the resend wait: the OTP sent before is still good, so go on to it
      if (answer.reply.httpStatus === 429 && withinResendWait(mobno)) return open('VerifyOTP', { mobile: mobno });
      // any other refusal (too many requests, a number the service will not take) is shown, not passed over
      if (!outcome.ok && outcome.problem.kind === 'refused') return showRefusal(outcome.problem.refusal);
      noteOtpSent(mobno);
      open('VerifyOTP', { mobile: mobno });
    } finally {
      setIsLoading1(false);
    }
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="GetOTP">
      <Picture source={otpPicture} />
      <Text style={textStyles.heading}>मोबाईल नंबर व्हेरिफाय करा</Text>
      <Text style={textStyles.headingEn}>Verify your mobile number</Text>
      <Text style={textStyles.prompt}>ओटीपी घेण्यासाठी आपला १० अंकी मोबाईल नंबर टाका</Text>
      <Text style={textStyles.prompt}>To receive OTP enter your 10 digit mobile number</Text>
      <Field
        icon="phone-android"
        value={mobno}
        onChangeText={(text) => {
          const digits = digitsOnly(text);
          setMobno(digits);
          keep({ mobile: digits });
        }}
        placeholder={'मोबाईल नंबर' + ' / Mobile Number'}
        keyboardType="phone-pad"
        maxLength={10}
        autoComplete="tel"
        testID="mobile"
      />
      <WaitButton label={'सत्यापित करा' + ' / Verify Number'} onPress={() => void verifyNumber()} waiting={isLoading1} testID="verify-number" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, padding: spacing.xl, alignItems: 'center', justifyContent: 'center' },
});

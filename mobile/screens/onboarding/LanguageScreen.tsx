/*
 * Shows a choice of two languages and, on submit, writes it to the store before moving on. A tap
 * runs choose(), which keeps the pick in state; submit() checks it, awaits the writes and then
 * opens the next screen. The mode prop decides whether a token from the route must be present and
 * stored too, and which screen follows. Navigation comes last, so a failed write leaves the user
 * here with the pick still made.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useOpen, useParams } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import { log } from '../../core/platform';
import { store } from '../../core/store';
import { WaitButton } from './ui';
import { colors, fontSizes, spacing } from '../../core/theme';

export type LanguageScreenMode = 'choose' | 'change';

type Language = 'marathi' | 'english';

function LanguageButton({ label, chosen, onPress, testID }: { label: string; chosen: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.choice, chosen ? styles.chosen : styles.notChosen]}
      testID={testID}
    >
      <Text style={[styles.choiceText, chosen && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The language screens. `choose` (after a sign-in) stores the language and then the token and
 * enters the main group; `change` (from the profile) stores the language and restarts at the splash.
 */
export function LanguageScreen({ mode }: { mode: LanguageScreenMode }) {
  const open = useOpen();
  // The params are typed for the choose route in both modes; in change mode teacher_value is not
  // used.
  const { teacher_value } = useParams<'Choose_language'>();
  const [mrLanguage, setMrLanguage] = useState('');
  const [enLanguage, setEnLanguage] = useState('');
  const [choosenLN, setChoosenLN] = useState<Language | ''>('');

  // Keeps the three states in step: choose('english') leaves mrLanguage '', enLanguage 'english'
  // and choosenLN 'english', so one button at a time looks chosen.
  function choose(language: Language): void {
    setMrLanguage(language === 'marathi' ? 'marathi' : '');
    setEnLanguage(language === 'english' ? 'english' : '');
    setChoosenLN(language);
  }

  async function submit(): Promise<void> {
    if (!choosenLN) return showAlert('Language Error', 'Please choose one Language.');
    // Tested before the first write, so a choose run with no usable token stores nothing, not even
    // the language.
    if (mode === 'choose' && (typeof teacher_value !== 'string' || teacher_value === '')) {
      return log('language choice opened without a token');
    }
    try {
      await store.write('appln', choosenLN);
      // The token goes in after the language, so once this function has stored a token, the
      // language picked with it is stored as well.
      if (mode === 'choose') await store.write('teacher_value', teacher_value as string);
    } catch (e) {
      return log('language choice not stored', e);
    }
    // Reached once the awaited writes have succeeded, so the screen opened here can already read
    // the new values from the store.
    if (mode === 'choose') open('Aappteacher_stack');
    else open('Splashscreen');
  }

  return (
    <View style={styles.page} testID={mode === 'choose' ? 'Choose_language' : 'Change_language'}>
      <Text style={styles.heading}>Choose Your Laguage</Text>
      <Text style={styles.heading}>आपली भाषा निवडा</Text>
      <View style={styles.choices} role="radiogroup">
        <LanguageButton label="मराठी" chosen={mrLanguage === 'marathi'} onPress={() => choose('marathi')} testID="language-marathi" />
        <LanguageButton label="English" chosen={enLanguage === 'english'} onPress={() => choose('english')} testID="language-english" />
      </View>
      <View style={styles.submit}>
        <WaitButton label={'Submit / ' + 'प्रस्तुत करा'} onPress={() => void submit()} testID="language-submit" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 6 },
  choices: { flexDirection: 'row', marginTop: 28 },
  choice: { minWidth: 120, paddingVertical: 14, paddingHorizontal: 18, borderRadius: 8, marginHorizontal: 10, alignItems: 'center' },
  chosen: { backgroundColor: colors.accent },
  notChosen: { backgroundColor: colors.unselected },
  choiceText: { fontSize: fontSizes.large, color: colors.text, fontWeight: '600' },
  chosenText: { color: colors.white },
  submit: { alignSelf: 'stretch', maxWidth: 360, width: '100%', marginTop: spacing.xl },
});

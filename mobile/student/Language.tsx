/*
 * Lets the student pick a language and hands the pick to the parent. A tap changes only local
 * state, so the screen's own texts stay in the language in use; the continue button passes the
 * pick to `onChosen`, and leaving by the back link drops it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { currentLanguage, languages, type Language as LanguageName } from '../core/strings/language';
import { colors, fontSizes, minTouchTarget, spacing, touchBox } from '../core/theme';
import { Button } from './pieces';
import { studentTable, t } from './strings';

/**
 * Each name is in its own script and does not go through `t`, so readers find theirs whichever
 * language is in use. The Record type makes a newly added language fail to compile until it has a
 * name here.
 */
const NAMES: Record<LanguageName, string> = { english: 'English', marathi: 'मराठी' };

/** English or Marathi: chosen at the first start, changeable from the profile (then with a way back home). */
export function Language({ onChosen, onBack }: { onChosen: (language: LanguageName) => void; onBack?: () => void }) {
  // Starts from the language in use, so one option is already checked and continuing without a tap
  // confirms it.
  const [chosen, setChosen] = useState<LanguageName>(currentLanguage());
  return (
    <View style={styles.page} testID="StudentLanguage">
      {onBack ? (
        <Pressable role="button" onPress={onBack} style={[touchBox, styles.back]} testID="back">
          <Text style={styles.link}>{`‹ ${t('home')}`}</Text>
        </Pressable>
      ) : null}
      {/* asked in both languages: the choice is not made yet */}
      <Text style={styles.heading} role="heading">
        {`${studentTable.chooseLanguage.english} / ${studentTable.chooseLanguage.marathi}`}
      </Text>
      <View role="radiogroup" style={styles.choices}>
        {languages.map((l) => (
          <Pressable key={l} role="radio" aria-checked={chosen === l} onPress={() => setChosen(l)} style={[styles.choice, chosen === l && styles.chosen]} testID={`language-${l}`}>
            <Text style={[styles.choiceText, chosen === l && styles.chosenText]}>{NAMES[l]}</Text>
          </Pressable>
        ))}
      </View>
      <Button label={t('continue')} onPress={() => onChosen(chosen)} testID="language-submit" />
    </View>
  );
}

/**
 * `back` is positioned absolutely, so the centred column sits the same with or without it. A
 * choice is at least 48 high, or more if the theme's touch target is larger.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: spacing.xl, justifyContent: 'center', maxWidth: 480, width: '100%', alignSelf: 'center' },
  back: { position: 'absolute', top: spacing.md, left: spacing.lg },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700' },
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, textAlign: 'center' },
  choices: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.xl },
  choice: { minWidth: 120, minHeight: Math.max(minTouchTarget, 48), marginHorizontal: spacing.sm, borderRadius: 8, borderWidth: 1, borderColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: colors.accent },
  choiceText: { fontSize: fontSizes.body, color: colors.accent, fontWeight: '700' },
  chosenText: { color: colors.white },
});

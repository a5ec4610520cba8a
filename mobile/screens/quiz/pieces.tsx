// Pieces the quiz screens share: the quiz card, its status tag, the green button, the radio button
// and the question-count picker.
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import type { QuizRecord } from '@tarvelo/contract';
import { mediaUrl } from '../../core/api';
import { onBackKey } from '../../core/dialogs';
import { strings } from '../../core/strings';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';
import { MenuIcon } from '../../components/ListPieces';

/** "Published" in green, or "In Draft" in sky blue. */
export function StatusTag({ publish }: { publish: number }) {
  // Exactly 1 means published; any other number reads as a draft. The quiz menu tests the same
  // value to choose between unpublishing and deleting.
  const published = publish === 1;
  return (
    <Text style={[styles.tag, { color: published ? colors.success : colors.draft }]} testID="quiz-status">
      {published ? 'Published' : 'In Draft'}
    </Text>
  );
}

/** The standard, subject and chapter of a quiz on one line. */
export function pathLine(q: Pick<QuizRecord, 'chapterinstance'>): string {
  const c = q.chapterinstance;
  // Each level may be absent and then becomes empty text, while the arrows stay: a chapter
  // "Plants" without a subject reads " ->  -> Plants".
  return [c?.subinstance?.standard?.standard, c?.subinstance?.name, c?.name].map((x) => String(x ?? '')).join(' -> ');
}

/** The count a card shows: the chosen count, or the questions held where none was chosen. */
export function questionCountOf(q: Pick<QuizRecord, 'totalq' | 'questioncount'>): number | string {
  // Falls through on null and undefined only, so a totalq of 0 would be shown as 0. With totalq
  // null and questioncount 7 the card shows 7; with neither it shows empty text.
  return q.totalq ?? q.questioncount ?? '';
}

/** The chapter's picture, or the quiz icon on a tinted ground when the chapter has none. */
function QuizPicture({ image }: { image: string | null | undefined }) {
  // Tested for truth, so an empty text gets the default picture just as null and undefined do, and
  // mediaUrl is called only when there is a path.
  if (image) return <Image source={{ uri: mediaUrl(image) }} style={styles.picture} resizeMode="cover" testID="quiz-picture" />;
  // The later style wins: defaultPicture replaces the background of picture but keeps its height
  // and corners, so cards with and without a picture line up.
  return (
    <View style={[styles.picture, styles.defaultPicture]} testID="quiz-default-picture">
      <Icon name="quiz" size={72} color={colors.accent} />
    </View>
  );
}

/**
 * The data and handlers of one card. The variant picks its parts: "chapter" shows picture and
 * status, "overview" the path line and status, "report" the path line without a status.
 */
export interface QuizCardProps {
  quiz: QuizRecord;
  /** the chapter's list shows the picture; the teacher-wide lists the curriculum path */
  variant: 'chapter' | 'overview' | 'report';
  onOpen: () => void;
  /**
   * Without it no menu icon is drawn, and the card can only be opened.
   */
  onMenu?: () => void;
}

export function QuizCard({ quiz, variant, onOpen, onMenu }: QuizCardProps) {
  // Both labels end in a colon and a space because the count is appended directly. The label is
  // text, so a numeric count is joined, not added: 10 gives "Total Question: 10".
  const countLabel = variant === 'chapter' ? `${strings.read('totalQuestion')}: ` : 'Total Question: ';
  // While the card is not pressed the second style is false, which React Native skips in a style
  // array.
  return (
    <Pressable onPress={onOpen} style={({ pressed }) => [styles.card, pressed && styles.pressed]} testID={`quiz-${quiz.id}`}>
      {variant === 'chapter' ? <QuizPicture image={quiz.image} /> : null}
      <Text style={styles.name} numberOfLines={1}>
        {quiz.name}
      </Text>
      {variant !== 'chapter' ? <Text style={styles.line}>{pathLine(quiz)}</Text> : null}
      <View style={styles.countRow}>
        <Text style={styles.line} testID={`quiz-${quiz.id}-count`}>
          {countLabel + questionCountOf(quiz)}
        </Text>
        {onMenu ? <MenuIcon onPress={onMenu} testID={`quiz-${quiz.id}-menu`} /> : null}
      </View>
      {variant !== 'report' ? <StatusTag publish={quiz.publish} /> : null}
    </Pressable>
  );
}

/**
 * Keeps no busy or disabled state: each press reaches onPress, so a caller whose action must not
 * run twice has to guard it itself.
 */
export function GreenButton({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} role="button" style={({ pressed }) => [styles.button, pressed && styles.pressed]} testID={testID}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** A radio button with its label; the label is part of the touch target. */
export function Radio({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  // The caller owns the selection. A press only calls onPress, even on a button already selected,
  // and the mark moves when the caller passes a new selected value; keeping one choice per group
  // is also the caller's part.
  return (
    <Pressable onPress={onPress} role="radio" aria-checked={selected} style={styles.radio} testID={testID}>
      <Icon name={selected ? 'radio-button-checked' : 'radio-button-unchecked'} size={24} color={colors.accent} />
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

/** A drop-down of texts: shows its label until one is chosen, then the chosen text; the list opens in place. */
export function TextPicker({ label, choices, value, onChange, testID }: { label: string; choices: readonly string[]; value: string; onChange: (v: string) => void; testID: string }) {
  // Only the open state lives here. The chosen text is the caller's value, so the picker shows a
  // choice once onChange has led to a new value being passed in.
  const [open, setOpen] = useState(false);
  // the open list is the topmost thing: the back key closes it before the dialog around it
  useEffect(() => {
    // A closed list registers no handler, which leaves the back key to whatever surrounds the
    // picker.
    if (!open) return undefined;
    // What onBackKey returns is handed to React as the effect's cleanup, so it runs when the list
    // closes by any route, or when the picker unmounts while open.
    return onBackKey(() => {
      setOpen(false);
      return true;
    });
  }, [open]);
  // An empty value stands for no choice and shows the label in the muted colour, so an empty text
  // cannot serve as a choice. Each choice is also its React key and part of its testID, so the
  // choices must be distinct.
  return (
    <>
      <Pressable onPress={() => setOpen((o) => !o)} role="button" aria-expanded={open} style={styles.picker} testID={testID}>
        <Text style={[styles.pickerText, value === '' && styles.pickerLabel]}>{value === '' ? label : value}</Text>
        <Icon name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={colors.textLabel} />
      </Pressable>
      {open ? (
        <View style={styles.choices} role="menu" testID={`${testID}-choices`}>
          {choices.map((c) => (
            <Pressable
              key={c}
              onPress={() => {
                // Called on every press of a choice, including the one already chosen, so onChange
                // must bear being given the same value again.
                onChange(c);
                setOpen(false);
              }}
              role="menuitem"
              style={({ pressed }) => [styles.choice, (pressed || c === value) && styles.choiceOn]}
              testID={`${testID}-${c}`}
            >
              <Text style={styles.pickerText}>{c}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </>
  );
}

/** A grey box of the quiz screens (the question on the answers screen). */
export function GreyBox({ children }: { children: ReactNode }) {
  return <View style={styles.greyBox}>{children}</View>;
}

/**
 * Exported for the screens to use, while the styles below stay private to these pieces. The
 * buttons row wraps, so buttons that do not fit on one line move to the next.
 */
export const quizStyles = StyleSheet.create({
  bold: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  text: { fontSize: fontSizes.body, color: colors.text, marginTop: 2 },
  green: { fontSize: fontSizes.body, color: colors.success, marginTop: 2 },
  greenBold: { fontSize: fontSizes.body, color: colors.success, fontWeight: 'bold', marginTop: 2 },
  red: { fontSize: fontSizes.body, color: colors.danger, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, flexWrap: 'wrap', marginBottom: spacing.sm },
  questionPicture: { width: '100%', height: 180, marginVertical: spacing.sm, backgroundColor: colors.imageBackdrop },
});

/**
 * Touchable pieces take minTouchTarget as a minimum rather than a fixed height, so larger text can
 * still stretch them. choices has no top border and rounds only its lower corners because it opens
 * directly beneath the picker's own border.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.accentBorder,
    elevation: 2,
  },
  pressed: { opacity: 0.75 },
  picture: { width: '100%', height: 150, borderRadius: 8, marginBottom: spacing.sm, backgroundColor: colors.imageBackdrop },
  defaultPicture: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accentTint },
  name: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: colors.text },
  line: { fontSize: fontSizes.body, color: colors.textSecondary, marginTop: 2 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: minTouchTarget },
  tag: { fontSize: fontSizes.body, fontWeight: 'bold' },
  button: {
    backgroundColor: colors.success,
    borderRadius: 24,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: spacing.md,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: minTouchTarget, paddingRight: spacing.md },
  radioLabel: { fontSize: fontSizes.body, color: colors.text, marginLeft: spacing.xs },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.accentFieldBorder,
    borderRadius: 6,
    paddingHorizontal: 10,
    minHeight: minTouchTarget,
    marginTop: spacing.md,
  },
  pickerText: { fontSize: fontSizes.body, color: colors.text },
  pickerLabel: { color: colors.muted },
  choices: { borderWidth: 1, borderTopWidth: 0, borderColor: colors.accentFieldBorder, borderBottomLeftRadius: 6, borderBottomRightRadius: 6 },
  choice: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: 12 },
  choiceOn: { backgroundColor: colors.accentPressed },
  greyBox: { backgroundColor: colors.imageBackdrop, borderRadius: 8, padding: spacing.md, marginHorizontal: spacing.lg, marginBottom: spacing.md },
});

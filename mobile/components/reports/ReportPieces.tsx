// Pieces the report screens share: tabs with their counts, the division filter, and the export button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CsvFile, ReportStudent } from '@tarvelo/contract';
import { showAlert } from '../../core/dialogs';
import { log } from '../../core/platform/log';
import { fileExport as platformExport } from '../../core/platform/fileExport';
import type { FileExport } from '../../core/platform/fileExportTypes';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing, touchBox } from '../../core/theme';
import { reportText } from './texts';

export interface Choice<K extends string> {
  key: K;
  label: string;
}

interface ChoicesProps<K extends string> {
  choices: readonly Choice<K>[];
  chosen: K;
  onChoose: (key: K) => void;
  /** tabs switch what the screen lists; a filter narrows it */
  kind: 'tab' | 'radio';
  label: string;
  testID: string;
}

/** A row of choices, one of them chosen: the tabs of a report, or its division filter. */
export function Choices<K extends string>({ choices, chosen, onChoose, kind, label, testID }: ChoicesProps<K>) {
  return (
    <View style={styles.row} role={kind === 'tab' ? 'tablist' : 'radiogroup'} aria-label={label} testID={testID}>
      {choices.map((c) => {
        const on = c.key === chosen;
        return (
          <Pressable
            key={c.key}
            role={kind}
            aria-selected={kind === 'tab' ? on : undefined}
            aria-checked={kind === 'radio' ? on : undefined}
            onPress={() => onChoose(c.key)}
            style={[styles.choice, on ? styles.chosen : null]}
            testID={`${testID}-${c.key}`}
          >
            <Text style={[styles.choiceText, on ? styles.chosenText : null]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The value that stands for "every division" in the filter. */
export const ALL_DIVISIONS = '';

/** "All divisions" and each division of the standard. */
export function DivisionFilter({ divisions, chosen, onChoose }: { divisions: readonly string[]; chosen: string; onChoose: (d: string) => void }) {
  if (divisions.length < 2) return null;
  const choices = [{ key: ALL_DIVISIONS, label: reportText('allDivisions') }, ...divisions.map((d) => ({ key: d, label: `${strings.read('div')} ${d}` }))];
  return <Choices choices={choices} chosen={chosen} onChoose={onChoose} kind="radio" label={strings.read('div')} testID="division" />;
}

let exporter: FileExport = platformExport;

/** Replaces the platform's file export (tests); no argument restores it. */
export function setReportExport(next?: FileExport): void {
  exporter = next ?? platformExport;
}

/** "Export": hands the report's CSV file to the teacher; a failure says so. */
export function ExportButton({ file, testID = 'export-csv' }: { file: () => CsvFile; testID?: string }) {
  const onPress = () => {
    const { name, text } = file();
    exporter.exportText(name, text, 'text/csv').catch((e: unknown) => {
      log('export failed', e);
      showAlert('Error', reportText('exportFailed'));
    });
  };
  return (
    <Pressable role="button" onPress={onPress} style={[styles.choice, styles.export]} testID={testID}>
      <Text style={styles.exportText}>{reportText('exportReport')}</Text>
    </Pressable>
  );
}

/** A student in a report's list: name, roll number and division, and what the report says of them. */
export function StudentLine({ student, lines = [], testID }: { student: ReportStudent; lines?: string[]; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.name} numberOfLines={1}>
        {student.name}
      </Text>
      <Text style={styles.meta}>{`${strings.read('rollNo')}: ${student.rollno}   ${strings.read('div')}: ${student.division}`}</Text>
      {lines.map((l, i) => (
        <Text key={i} style={styles.meta} testID={`${testID}-line-${i}`}>
          {l}
        </Text>
      ))}
    </View>
  );
}

/** A short heading over a part of a report. */
export function PartTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} role="heading">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.sm, padding: spacing.md, borderRadius: 8, backgroundColor: colors.accentTint, borderWidth: 1, borderColor: colors.accentBorder },
  name: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  meta: { fontSize: fontSizes.small, color: colors.textMeta, marginTop: 2 },
  title: { fontSize: fontSizes.label, fontWeight: 'bold', color: colors.textLabel, marginHorizontal: spacing.lg, marginTop: spacing.md, marginBottom: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  choice: { ...touchBox, paddingHorizontal: spacing.md, borderRadius: 22, borderWidth: 1, borderColor: colors.accentBorderStrong, backgroundColor: colors.white },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceText: { fontSize: fontSizes.small, color: colors.accent, fontWeight: '600' },
  chosenText: { color: colors.white },
  export: { alignSelf: 'flex-start', marginHorizontal: spacing.lg, backgroundColor: colors.success, borderColor: colors.success },
  exportText: { fontSize: fontSizes.body, color: colors.white, fontWeight: 'bold' },
});

// The students' attempts of one quiz: marks, result and roll number, under the figures of all
// attempts; "Export" hands the attempts over as a CSV file.
import { StyleSheet, Text, View } from 'react-native';
import type { AttemptRecord } from '@tarvelo/contract';
import { showAlert } from '../../core/dialogs';
import { useOpen, useParams } from '../../core/navigation';
import { log } from '../../core/platform/log';
import { fileExport as platformExport } from '../../core/platform/fileExport';
import type { FileExport } from '../../core/platform/fileExportTypes';
import { colors, spacing } from '../../core/theme';
import { ScreenPage, VirtualList } from '../../components/ListPieces';
import { attemptsCsv, csvFileName } from './attemptsCsv';
import { GreenButton, quizStyles } from './pieces';
import { ReportFigures } from './ReportFigures';
import { quizText } from './texts';
import { reportText } from '../../components/reports/texts';
import { useQuizReport } from './data';

/**
 * Kept at module level, so a replacement needs no prop or context. It is read when the export is
 * pressed, so a replacement also reaches a screen that is already open.
 */
let exporter: FileExport = platformExport;

/** Replaces the platform's file export (tests); no argument restores it. */
export function setFileExport(next?: FileExport): void {
  exporter = next ?? platformExport;
}

/**
 * An attempt may come without its student: the name is then blank and the roll number empty, but
 * the card still shows. Only the exact result 'PASS' is green; any other value is red.
 */
function AttemptCard({ a }: { a: AttemptRecord }) {
  return (
    <View style={styles.card} testID={`attempt-${a.id}`}>
      <Text style={quizStyles.bold} numberOfLines={1}>
        {a.userinstance?.name}
      </Text>
      <Text style={quizStyles.text}>{`Marks Obtained: ${a.marksobtain}/${a.marks}`}</Text>
      <Text style={a.result === 'PASS' ? quizStyles.green : quizStyles.red} testID={`attempt-${a.id}-result`}>
        {`Result: ${a.result}`}
      </Text>
      <Text style={quizStyles.text}>{`Roll No: ${a.userinstance?.rollno ?? ''}`}</Text>
    </View>
  );
}

export default function QuizAttemptReports() {
  const { ChapterAssignmentId, assignmentName } = useParams<'QuizAttemptReports'>();
  const quizId = String(ChapterAssignmentId ?? '');
  const open = useOpen();
  const list = useQuizReport(quizId);
  // The attempts fill the list and the export, while figures may be absent; the header then leaves
  // out the figures block and keeps its buttons.
  const { attempts: attemptData, figures } = list;

  const Export = () => {
    // The file holds the attempts as loaded on this screen, and its name is made from the quiz
    // name, or an empty text, and the present time. exportText works asynchronously, so its
    // failure is caught on the promise.
    exporter.exportText(csvFileName(assignmentName ?? '', new Date()), attemptsCsv(attemptData), 'text/csv').catch((e: unknown) => {
      // The cause goes to the log only; the teacher sees a general message and can press the
      // button again.
      log('export failed', e);
      showAlert('Error', quizText('exportFailed'));
    });
  };

  // The export button needs at least one attempt, but the way to the analysis is open even with
  // none. It passes on the text form of the quiz id.
  return (
    <ScreenPage testID="QuizAttemptReports" loading={list}>
      <VirtualList
        data={attemptData}
        keyOf={(a) => String(a.id)}
        header={
          <>
            {figures ? <ReportFigures summary={figures.summary} questions={figures.questions} /> : null}
            {attemptData.length > 0 ? <GreenButton text={quizText('exportCsv')} onPress={Export} testID="export-csv" /> : null}
            <GreenButton text={reportText('quizAnalysis')} onPress={() => open('QuizAnalysis', { ChapterAssignmentId: quizId })} testID="open-analysis" />
          </>
        }
        renderItem={({ item }) => <AttemptCard a={item} />}
        testID="attempts"
      />
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.md, padding: spacing.md, borderRadius: 10, borderWidth: 1, borderColor: colors.accentBorder },
});

// What both sides of the PDF viewer share: the viewer page (pdf.js, in public/pdfjs/), the messages
// it sends, and what shows over it while the file loads or when it cannot be loaded.
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { currentLanguage } from '../core/strings/language';
import { log } from '../core/platform/log';
import { colors, fontSizes, minTouchTarget, spacing } from '../core/theme';

export interface PdfViewerProps {
  /** the full address of the PDF */
  url: string;
  testID?: string;
}

/** The viewer page's path below the web app's origin, with the file to draw. */
export function viewerPage(base: string, url: string): string {
  return `${base}/pdfjs/viewer.html?file=${encodeURIComponent(url)}`;
}

export type ViewerState = 'loading' | 'loaded' | 'error';

/** The state a message of the viewer page reports, or undefined for any other message. */
export function viewerStateOf(data: unknown): ViewerState | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message = (JSON.parse(data) as { pdfViewer?: { state?: unknown; reason?: unknown } }).pdfViewer;
    if (message?.state === 'error') log('pdf not shown', String(message.reason ?? ''));
    return message?.state === 'loaded' || message?.state === 'error' ? message.state : undefined;
  } catch {
    return undefined;
  }
}

/** The viewer's state and its retry: a retry loads the page afresh (`attempt` keys it). */
export function useViewerState() {
  const [state, setState] = useState<ViewerState>('loading');
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setState('loading');
    setAttempt((n) => n + 1);
  }, []);
  return { state, setState, attempt, retry };
}

// Only the viewer says these; the string table has no rows for them.
const texts = {
  english: { title: 'PDF', loading: 'Opening the PDF…', failed: 'This PDF could not be opened.', retry: 'Try again' },
  marathi: { title: 'पीडीएफ', loading: 'पीडीएफ उघडत आहे…', failed: 'ही पीडीएफ उघडता आली नाही.', retry: 'पुन्हा प्रयत्न करा' },
};

/** What a screen reader calls the viewer's frame. */
export const viewerTitle = () => texts[currentLanguage()].title;

/** Over the page while it loads (a spinner) or after it failed (the message and a retry). */
export function ViewerCover({ state, onRetry }: { state: ViewerState; onRetry: () => void }) {
  if (state === 'loaded') return null;
  const t = texts[currentLanguage()];
  return (
    <View style={styles.cover} testID={`pdf-${state}`}>
      {state === 'loading' ? (
        <>
          <ActivityIndicator size="large" color={colors.accent} aria-label={t.loading} />
          <Text style={styles.text}>{t.loading}</Text>
        </>
      ) : (
        <>
          <Text style={styles.text}>{t.failed}</Text>
          <Pressable onPress={onRetry} style={styles.retry} role="button" testID="pdf-retry">
            <Text style={styles.retryText}>{t.retry}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: spacing.xl,
  },
  text: { marginTop: spacing.md, fontSize: fontSizes.body, color: colors.textSecondary, textAlign: 'center' },
  retry: {
    marginTop: spacing.lg,
    minHeight: minTouchTarget,
    minWidth: minTouchTarget * 2,
    paddingHorizontal: spacing.xl,
    borderRadius: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
});

// What both sides of the PDF viewer share: the viewer page (pdf.js, in public/pdfjs/), the messages
// it sends, and what shows over it while the file loads or when it cannot be loaded.
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { currentLanguage } from '../core/strings/language';
import { Glyph } from './Glyph';
import { log } from '../core/platform/log';
import { colors, fontSizes, minTouchTarget, spacing } from '../core/theme';

export interface PdfViewerProps {
  /** the full address of the PDF */
  url: string;
  testID?: string;
}

/**
 * Where this app's web export is served below the service: "" for the teacher app, "/student" for the
 * students' (the bundler sets it from the app config). Each export carries its own viewer page, so each
 * app reaches its own copy, also when it is the only one served.
 */
export const appBasePath: string = process.env.EXPO_BASE_URL ?? '';

/** The viewer page of the app served at `base` + `basePath`, with the file to draw. */
export function viewerPage(base: string, url: string, basePath: string = appBasePath): string {
  return `${base}${basePath}/pdfjs/viewer.html?file=${encodeURIComponent(url)}`;
}

/** How the viewer page is asked to zoom (its `window.pdfViewerZoom`). */
export type ZoomStep = 'in' | 'out' | 'fit';
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** The zoom a message of the viewer page reports (1: as wide as the screen), or undefined. */
export function viewerZoomOf(data: unknown): number | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const zoom = (JSON.parse(data) as { pdfViewer?: { zoom?: unknown } }).pdfViewer?.zoom;
    return typeof zoom === 'number' && Number.isFinite(zoom) ? zoom : undefined;
  } catch {
    return undefined;
  }
}

/** The script that asks the viewer page to zoom one step. */
export const zoomScript = (step: ZoomStep) => `window.pdfViewerZoom && window.pdfViewerZoom(${JSON.stringify(step)}); true;`;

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

/** The viewer's state, its zoom and its retry: a retry loads the page afresh (`attempt` keys it). */
export function useViewerState() {
  const [state, setState] = useState<ViewerState>('loading');
  const [zoom, setZoom] = useState(1);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setState('loading');
    setZoom(1);
    setAttempt((n) => n + 1);
  }, []);
  /** takes what one message of the viewer page says */
  const heard = useCallback((data: unknown) => {
    const next = viewerStateOf(data);
    if (next) setState(next);
    const zoomed = viewerZoomOf(data);
    if (zoomed !== undefined) setZoom(zoomed);
  }, []);
  return { state, setState, zoom, heard, attempt, retry };
}

/** The zoom buttons over the drawn pages: smaller, back to the screen's width (showing the zoom), larger. */
export function ZoomBar({ zoom, onZoom }: { zoom: number; onZoom: (step: ZoomStep) => void }) {
  const t = texts[currentLanguage()];
  // the zoom as the button shows it, also within its name
  const shown = `${Math.round(zoom * 100)} %`;
  const button = (step: ZoomStep, label: string, child: ReactNode, disabled = false) => (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onZoom(step)}
      style={[styles.zoomButton, disabled && styles.zoomDisabled]}
      testID={`pdf-zoom-${step}`}
    >
      {child}
    </Pressable>
  );
  return (
    <View style={styles.zoomBar} testID="pdf-zoom">
      {button('out', t.zoomOut, <Glyph name="remove" size={26} color={colors.white} />, zoom <= MIN_ZOOM + 0.001)}
      {button('fit', `${t.fitWidth}, ${shown}`, <Text style={styles.zoomText}>{shown}</Text>)}
      {button('in', t.zoomIn, <Glyph name="add" size={26} color={colors.white} />, zoom >= MAX_ZOOM - 0.001)}
    </View>
  );
}

// Only the viewer says these; the string table has no rows for them, so the students' app, which shares
// the viewer, does not bring the teacher app's table with it.
const texts = {
  english: { title: 'PDF', loading: 'Opening the PDF…', failed: 'This PDF could not be opened.', retry: 'Try again', zoomIn: 'Zoom in', zoomOut: 'Zoom out', fitWidth: 'Fit to width' },
  marathi: { title: 'पीडीएफ', loading: 'पीडीएफ उघडत आहे…', failed: 'ही पीडीएफ उघडता आली नाही.', retry: 'पुन्हा प्रयत्न करा', zoomIn: 'मोठे करा', zoomOut: 'लहान करा', fitWidth: 'रुंदीत बसवा' },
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
  zoomBar: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    flexDirection: 'row',
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  zoomButton: { minWidth: minTouchTarget, minHeight: minTouchTarget, paddingHorizontal: spacing.xs, alignItems: 'center', justifyContent: 'center' },
  zoomDisabled: { opacity: 0.4 },
  zoomText: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
});

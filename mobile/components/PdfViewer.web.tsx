// The PDF viewer on the web: the pdf.js viewer page in a frame of the app's own origin, so pdf.js
// loads only when a viewer opens and never with the app.
import { useEffect, useRef } from 'react';
import { View, StyleSheet } from 'react-native';
import { useViewerState, viewerPage, viewerStateOf, viewerTitle, ViewerCover, type PdfViewerProps } from './pdfViewerParts';

export type { PdfViewerProps } from './pdfViewerParts';

export function PdfViewer({ url, testID = 'pdf-viewer' }: PdfViewerProps) {
  const { state, setState, attempt, retry } = useViewerState();
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.current?.contentWindow) return;
      const next = viewerStateOf(e.data);
      if (next) setState(next);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [setState]);

  return (
    <View style={styles.fill} testID={testID}>
      <iframe
        key={attempt}
        ref={frame}
        src={viewerPage(window.location.origin, url)}
        title={viewerTitle()}
        onError={() => setState('error')}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
      <ViewerCover state={state} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

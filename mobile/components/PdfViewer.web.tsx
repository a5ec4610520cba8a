// The PDF viewer on the web: the pdf.js viewer page in a frame of the app's own origin, so pdf.js
// loads only when a viewer opens and never with the app.
import { useCallback, useEffect, useRef } from 'react';
import { View, StyleSheet } from 'react-native';
import { useViewerState, viewerPage, viewerTitle, ViewerCover, ZoomBar, type PdfViewerProps, type ZoomStep } from './pdfViewerParts';

export type { PdfViewerProps } from './pdfViewerParts';

export function PdfViewer({ url, testID = 'pdf-viewer' }: PdfViewerProps) {
  const { state, setState, zoom, heard, attempt, retry } = useViewerState();
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (e.source === frame.current?.contentWindow) heard(e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [heard]);

  // the page is of the app's own origin: its zoom is called directly
  const onZoom = useCallback((step: ZoomStep) => {
    const page = frame.current?.contentWindow as (Window & { pdfViewerZoom?: (step: ZoomStep) => void }) | null | undefined;
    page?.pdfViewerZoom?.(step);
  }, []);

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
      {state === 'loaded' ? <ZoomBar zoom={zoom} onZoom={onZoom} /> : null}
      <ViewerCover state={state} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// The PDF viewer on the phone: the same pdf.js viewer page, served with the web app by the
// service, in a web view (no native code beyond the one Expo ships).
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { getDomainPath } from '../core/api/base';
import { useViewerState, viewerPage, ViewerCover, ZoomBar, zoomScript, type PdfViewerProps, type ZoomStep } from './pdfViewerParts';

export type { PdfViewerProps } from './pdfViewerParts';

export function PdfViewer({ url, testID = 'pdf-viewer' }: PdfViewerProps) {
  const { state, setState, zoom, heard, attempt, retry } = useViewerState();
  const view = useRef<WebView>(null);
  const onZoom = useCallback((step: ZoomStep) => view.current?.injectJavaScript(zoomScript(step)), []);
  return (
    <View style={styles.fill} testID={testID}>
      <WebView
        key={attempt}
        ref={view}
        source={{ uri: viewerPage(getDomainPath(), url) }}
        cacheEnabled
        originWhitelist={['http://*', 'https://*']}
        // the page zooms itself, drawing the pages afresh: the web view's own zoom would only stretch them
        scalesPageToFit={false}
        setBuiltInZoomControls={false}
        onMessage={(e) => heard(e.nativeEvent.data)}
        onError={() => setState('error')}
        onHttpError={() => setState('error')}
        style={styles.fill}
      />
      {state === 'loaded' ? <ZoomBar zoom={zoom} onZoom={onZoom} /> : null}
      <ViewerCover state={state} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

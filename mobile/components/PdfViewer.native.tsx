// The PDF viewer on the phone: the same pdf.js viewer page, served with the web app by the
// service, in a web view (no native code beyond the one Expo ships).
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { getDomainPath } from '../core/api/base';
import { useViewerState, viewerPage, viewerStateOf, ViewerCover, type PdfViewerProps } from './pdfViewerParts';

export type { PdfViewerProps } from './pdfViewerParts';

export function PdfViewer({ url, testID = 'pdf-viewer' }: PdfViewerProps) {
  const { state, setState, attempt, retry } = useViewerState();
  return (
    <View style={styles.fill} testID={testID}>
      <WebView
        key={attempt}
        source={{ uri: viewerPage(getDomainPath(), url) }}
        cacheEnabled
        originWhitelist={['http://*', 'https://*']}
        onMessage={(e) => {
          const next = viewerStateOf(e.nativeEvent.data);
          if (next) setState(next);
        }}
        onError={() => setState('error')}
        onHttpError={() => setState('error')}
        style={styles.fill}
      />
      <ViewerCover state={state} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

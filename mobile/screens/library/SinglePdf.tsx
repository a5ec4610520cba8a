// One PDF: the link that hands the file to the device for download, and the viewer below it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { mediaUrl } from '../../core/api';
import { useParams } from '../../core/navigation';
import { openWebAddress } from '../../core/links';
import { PdfViewer } from '../../components/PdfViewer';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';

export default function SinglePdf() {
  const { url = '' } = useParams<'Single_content_pdf'>();
  // the download link and the viewer use the same address; no token goes with either
  const address = mediaUrl(url);
  return (
    <View style={styles.page} testID="Single_content_pdf">
      <Pressable onPress={() => void openWebAddress(address)} style={styles.download} role="link" testID="download-link">
        <Text style={styles.link}>Click here to download this PDF</Text>
      </Pressable>
      <PdfViewer url={address} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  download: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: spacing.lg },
  link: { color: colors.link, fontSize: fontSizes.body, textDecorationLine: 'underline' },
});

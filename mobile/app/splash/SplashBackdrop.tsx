import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { colors } from '../../core/theme';

/** The splash frame: transparent status bar over the backdrop colour, picture fitted without cropping. */
export function SplashBackdrop({ image, testID }: { image?: ImageSourcePropType; testID: string }) {
  return (
    <View style={styles.backdrop} testID={testID}>
      <StatusBar style="dark" />
      {image !== undefined && <Image source={image} style={styles.image} resizeMode="contain" testID={`${testID}-image`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.splash },
  image: { flex: 1, width: '100%', height: '100%' },
});

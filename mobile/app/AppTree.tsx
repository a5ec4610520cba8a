import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../components/dialogs';
import { UploadProgressCard } from '../components/UploadProgressCard';
import { RootSwitch } from './navigation/RootSwitch';
import { colors } from '../core/theme';

/** Everything the root screen draws: status bar, the switch with its groups, and the dialog layer. */
export function AppTree() {
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <StatusBar style="dark" />
        <RootSwitch />
        <UploadProgressCard />
        <DialogHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });

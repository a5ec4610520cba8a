import { lazy, Suspense, useEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../components/dialogs';
import { RootSwitch } from './navigation/RootSwitch';
import { colors } from '../core/theme';
import { uploadsInFlight } from '../core/uploads';
import { useStoredLanguage } from './storedLanguage';

// the card's code loads with the first upload, not with the app
const UploadProgressCard = lazy(() => import('../components/UploadProgressCard').then((m) => ({ default: m.UploadProgressCard })));

/** The progress card over every screen while any upload is under way. */
function UploadsUnderWay() {
  const [any, setAny] = useState(uploadsInFlight.get().length > 0);
  useEffect(() => {
    setAny(uploadsInFlight.get().length > 0);
    return uploadsInFlight.subscribe((u) => setAny(u.length > 0));
  }, []);
  if (!any) return null;
  return (
    <Suspense fallback={null}>
      <UploadProgressCard />
    </Suspense>
  );
}

/** Everything the root screen draws: status bar, the switch with its groups, and the dialog layer. */
export function AppTree() {
  const languageApplied = useStoredLanguage();
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <StatusBar style="dark" />
        {languageApplied ? <RootSwitch /> : null}
        <UploadsUnderWay />
        <DialogHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });

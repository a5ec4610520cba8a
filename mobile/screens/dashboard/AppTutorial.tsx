// The list of tutorial questions; each opens its video.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpen } from '../../core/navigation';
import { strings } from '../../core/strings';
import { ACCENT } from './MenuTiles';
import { tutorialVideoId, tutorials } from './tutorials';

export default function AppTutorial() {
  const open = useOpen();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="AppTutorial">
      <Text style={styles.heading} role="heading">
        {strings.read('appTutorial')}
      </Text>
      <View style={styles.rule} />
      {tutorials.map((t) => (
        <Pressable
          key={t.number}
          onPress={() => open('VideoTutorial', { question: t.number, video: tutorialVideoId(t.number) })}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          testID={`tutorial-${t.number}`}
        >
          <Text style={styles.question}>{strings.read(t.question)}</Text>
          <MaterialIcons name="arrow-forward-ios" size={18} color={ACCENT} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 16 },
  heading: { fontSize: 22, fontWeight: '700', color: '#212121', marginBottom: 10 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#bdbdbd', marginBottom: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingVertical: 16,
    paddingHorizontal: 14,
    marginBottom: 10,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
  question: { flex: 1, fontSize: 16, color: '#212121', marginRight: 10 },
});

// The students' menu: one tile, "All Students", which opens the school's standards.
import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { fieldIn, quietRequest } from '../../core/api';
import { useOpen, type Id } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';

type Profile = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; schoolid: Id };

export default function StudentControl() {
  const open = useOpen();
  const [profile, setProfile] = useState<Profile>({ state: 'loading' });
  // "All Students" tapped before the school id is known: it opens when the profile reply brings it
  const [waiting, setWaiting] = useState(false);
  const waitingRef = useRef(false);
  const wait = (on: boolean) => {
    waitingRef.current = on;
    setWaiting(on);
  };

  const GetProfile = useCallback(() => {
    setProfile({ state: 'loading' });
    void quietRequest({
      endpoint: 'TeacherProfile',
      onSuccess: (body) => {
        const schoolid = fieldIn(body, 'schoolid');
        if (schoolid === undefined || schoolid === null) throw new Error('profile reply without a school id');
        setProfile({ state: 'loaded', schoolid });
        if (waitingRef.current) {
          wait(false);
          open('Choose_standard', { patid: schoolid });
        }
      },
      onFailure: () => {
        setProfile({ state: 'failed' });
        wait(false);
      },
    });
  }, [open]);

  // loaded once, when first shown
  useEffect(GetProfile, [GetProfile]);

  const openStandards = () => {
    if (profile.state === 'loaded') return open('Choose_standard', { patid: profile.schoolid });
    if (waitingRef.current) return;
    wait(true);
    // a failed profile is asked for again; one still under way is waited for
    if (profile.state === 'failed') GetProfile();
  };

  return (
    <View style={styles.page} testID="Student_control">
      <Pressable
        role="button"
        onPress={openStandards}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        testID="tile-all-students"
      >
        {waiting ? (
          <ActivityIndicator color={colors.accent} size="large" style={styles.icon} testID="tile-waiting" />
        ) : (
          <MaterialIcons name="groups" size={56} color={colors.accent} style={styles.icon} />
        )}
        <Text style={styles.label}>{strings.read('allStudent')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: spacing.lg },
  tile: {
    width: '50%',
    aspectRatio: 1,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  icon: { marginBottom: 10, height: 56 },
  label: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
});

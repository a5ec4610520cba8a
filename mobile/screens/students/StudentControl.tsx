// The students' menu: one tile, "All Students", which opens the school's standards.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MenuTile } from '../../components/MenuTile';
import { fieldIn, quietRequest } from '../../core/api';
import { useOpen, type Id } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, spacing } from '../../core/theme';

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
      <MenuTile
        label={strings.read('allStudent')}
        icon="groups"
        onPress={openStandards}
        waiting={waiting}
        testID="tile-all-students"
        style={styles.tile}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: spacing.lg },
  tile: { width: '50%' },
});

// The students' menu: one tile, "All Students", which opens the school's standards.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MenuTile } from '../../components/MenuTile';
import { useOpen } from '../../core/navigation';
import { useProfile } from '../dashboard/data';
import { strings } from '../../core/strings';
import { colors, spacing } from '../../core/theme';

export default function StudentControl() {
  const open = useOpen();
  // loaded once, when first shown
  const { schoolid, failed, replies, failures, reload } = useProfile({ needs: 'schoolid' });
  // "All Students" tapped before the school id is known: it opens when the profile reply brings it;
  // the counts of answers and failures when it was tapped
  const [waitedFrom, setWaitedFrom] = useState<{ replies: number; failures: number } | null>(null);

  useEffect(() => {
    if (!waitedFrom) return;
    if (replies > waitedFrom.replies && schoolid !== undefined) {
      setWaitedFrom(null);
      open('Choose_standard', { patid: schoolid });
    } else if (failures > waitedFrom.failures) setWaitedFrom(null);
  }, [waitedFrom, replies, failures, schoolid, open]);

  const openStandards = () => {
    if (schoolid !== undefined) return open('Choose_standard', { patid: schoolid });
    if (waitedFrom) return;
    setWaitedFrom({ replies, failures });
    // a failed profile is asked for again; one still under way is waited for
    if (failed) void reload();
  };
  const waiting = waitedFrom !== null;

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

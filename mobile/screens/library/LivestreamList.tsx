// A topic's premiere lectures: open one by its kind, delete one, schedule a new one.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import type { StreamRecord } from '@tarvelo/contract';
import { useRefresh } from '../../core/query';
import { useOpen, useParams, whichVideo } from '../../core/navigation';
import { strings } from '../../core/strings';
import { BreadcrumbBar, standardStep } from '../../components/BreadcrumbBar';
import { RowOptionsSheet } from '../../components/OptionsSheet';
import { useRowDelete } from '../../components/listOperations';
import { CornerButtons, MenuIcon, RoundButton, VirtualList, ScreenPage } from '../../components/ListPieces';
import { colors, fontSizes, spacing } from '../../core/theme';
import { lecturesKey, useLectures } from './data';
import { PreparingNote } from '../../components/PreparingNote';

/**
 * Only the fields a card, the row choice and the delete need. The two preparation fields are
 * optional, so a row without them is still a valid lecture.
 */
type Lecture = Pick<StreamRecord, 'id' | 'name' | 'desc' | 'youtube'> & Partial<Pick<StreamRecord, 'videostate' | 'videoprogress'>>;

/**
 * Holds no state: opening and the menu are handed in by the list, which knows the row.
 */
function LectureCard({ lecture, onOpen, onMenu }: { lecture: Lecture; onOpen: () => void; onMenu: () => void }) {
  // The menu icon is a sibling of the name's Pressable, not its child, so pressing it opens the
  // options without also opening the lecture. The tabIndex of -1 on the name and description keeps
  // the keyboard from stopping three times on one card for the same action.
  return (
    <View style={styles.card} testID={`lecture-${lecture.id}`}>
      <Pressable onPress={onOpen} style={({ pressed }) => [styles.play, pressed && styles.pressed]} testID={`lecture-${lecture.id}-open`}>
        <Icon name="play-circle-outline" size={72} color={colors.white} />
        <PreparingNote lecture={lecture} style={styles.preparing} testID={`lecture-${lecture.id}-preparing`} />
      </Pressable>
      {/* the name and the description open the lecture too; the play area stays the one focusable control */}
      <View style={styles.bar}>
        <Pressable onPress={onOpen} tabIndex={-1} style={styles.nameArea} testID={`lecture-${lecture.id}-name`}>
          <Text style={styles.name} numberOfLines={1}>
            {lecture.name}
          </Text>
        </Pressable>
        <MenuIcon onPress={onMenu} color={colors.white} testID={`lecture-${lecture.id}-menu`} />
      </View>
      <Pressable onPress={onOpen} tabIndex={-1} testID={`lecture-${lecture.id}-desc`}>
        <Text style={styles.desc} numberOfLines={2}>
          {lecture.desc}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The lectures, their count and the breadcrumb names come from one useLectures call for the topic.
 * Deleting changes nothing locally: it ends in a refresh under the topic's key, and the list is
 * drawn again from the new data.
 */
export default function LivestreamList() {
  // topicId selects the list and is passed on to the scheduling form; stdId is not used for the
  // list and only travels to that form, as null when it is absent.
  const { topicId, stdId } = useParams<'Individual_content_type_livestream'>();
  const open = useOpen();
  // first showing and every return from a lecture or the scheduling form
  const { lectures: allLiveStreams, count: allLiveStreamsLength, bread, keptAt } = useLectures(topicId);
  const refresh = useRefresh();

  // One delete flow serves all rows. openSheet receives the chosen lecture and confirmRemove is
  // later called without one, so the row has to go through openSheet first.
  const lecture = useRowDelete({
    endpoint: 'DeleteLiveStream',
    // The id is turned into text because it is sent as a request parameter.
    paramsOf: (l: Lecture) => ({ livestreamId: String(l.id) }),
    confirm: { title: strings.read('deletingLiveVideo'), message: strings.read('deleteLiveVideo') },
    // Uses the same lecturesKey as the scheduling form does after an upload. The key has to carry
    // this topic's id, or the deleted lecture would stay in the list shown here. `void` marks that
    // nothing waits for the refresh.
    onDeleted: () => void refresh(lecturesKey(topicId)),
  });

  // The count uses `??`, so only a missing value becomes blank: 0 gives "0 items", while undefined
  // gives " items" until the number is known. The options sheet stands once beside the list rather
  // than in each card, sharing the `lecture` state that the cards' menus set.
  return (
    <ScreenPage testID="Individual_content_type_livestream" keptAt={keptAt}>
      <VirtualList
        data={allLiveStreams}
        keyOf={(l) => String(l.id)}
        header={
          <>
            <BreadcrumbBar steps={[standardStep(bread.standard), bread.subject, bread.chapter, bread.topic]} current={strings.read('premiere')} />
            <View style={styles.heading}>
              <Icon name="ondemand-video" size={26} color={colors.accent} />
              <Text style={styles.headingText} role="heading">
                {strings.read('livestreamVideo')}
              </Text>
              <Text style={styles.count} testID="lecture-count">
                {(allLiveStreamsLength ?? '') + ' items'}
              </Text>
            </View>
            <View style={styles.divider} />
          </>
        }
        renderItem={({ item }) => <LectureCard lecture={item} onOpen={() => whichVideo(open, item)} onMenu={() => lecture.openSheet(item)} />}
        testID="lectures"
      />
      <CornerButtons>
        <RoundButton
          icon="add"
          color={colors.success}
          label={strings.read('addNewLivestream')}
          onPress={() => open('Individual_content_type_livestream_add_video', { stdId: stdId ?? null, topicId })}
          testID="add-button"
        />
      </CornerButtons>
      <RowOptionsSheet sheet={lecture} entries={[{ label: strings.read('deleteVideo'), onPress: lecture.confirmRemove, testID: 'delete-entry' }]} />
    </ScreenPage>
  );
}

/**
 * The card's hidden overflow clips the coloured play area to the rounded corners. nameArea
 * stretches to the bar's full height, so a tap above or below the text still opens the lecture,
 * and desc has a minimum height so a card without a description does not shrink.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  headingText: { flex: 1, fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.accent },
  count: { fontSize: fontSizes.label, color: colors.muted },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.md, marginHorizontal: spacing.lg },
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.lg, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.white, borderWidth: 1, borderColor: colors.divider },
  play: { height: 160, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  preparing: { color: colors.white, marginTop: spacing.xs },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.playerOverlay, paddingLeft: spacing.md },
  nameArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  name: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700' },
  desc: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: fontSizes.small, color: colors.textSecondary, minHeight: 40 },
});

// The signed-in teacher's home screen: profile header, lectures, menu tiles; behind it the
// screen-time ping, the update check and the reloads on focus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isOlderThan, type StreamRecord } from '@tarvelo/contract';
import { useOpen, whichVideo } from '../../core/navigation';
import { answerOf, call, fieldIn } from '../../core/api';
import { platform } from '../../core/platform';
import { log } from '../../core/platform/log';
import { store } from '../../core/store';
import { strings } from '../../core/strings';
import { LectureSection } from './LectureSection';
import { askLogout } from './logout';
import { tutorialsWithVideos } from './tutorials';
import { MenuTiles, type TileRoute } from './MenuTiles';
import { placeLine, profilePicture, textOf } from './displayRules';
import { useUpdatePrompt } from './updateCheck';
import { colors, fontSizes, menuBarHeight, spacing, touchBox } from '../../core/theme';
import { WebRefresh } from '../../components/WebRefresh';
import { LoadFailure, OfflineMark } from '../../components/LoadState';
import { useProfile, useStreams } from './data';

/** How often the service is told that the teacher has the app open. */
export const SCREEN_PING_MS = 60_000;

/** Before the first draw: the stored language goes to the string table. */
async function applyStoredLanguage(): Promise<void> {
  // A failed read is only logged, so the promise still resolves and the dashboard can leave its
  // starting view, in whatever language the table then has.
  try {
    const appln = await store.read('appln');
    // Only the exact value 'marathi' selects Marathi; a missing or different value gives English.
    strings.switch(appln === 'marathi' ? 'marathi' : 'english');
  } catch (e) {
    log('stored language not read', e);
  }
}

/**
 * Works in two stages: until the stored language is applied it draws an empty page and keeps both
 * loads disabled; after that, streams feed the lecture sections and the update check, while the
 * profile feeds the header, the tutorial link and the school id.
 */
export default function Dashboard() {
  const open = useOpen();
  const offerUpdate = useUpdatePrompt();

  const [languageApplied, setLanguageApplied] = useState(false);
  // each return into focus (from any screen opened from here) reloads the lists and the profile
  const streams = useStreams({ enabled: languageApplied, onFocus: true });
  const profile = useProfile({ enabled: languageApplied, onFocus: true });
  const { profile: teacherProfiledata, schoolid, schoolName, tal, dist } = profile;
  const [isRefreshing, setIsRefreshing] = useState(false);
  // "Add Resources" tapped before the school id is known: it opens when the profile reply brings it
  const [waitingForSchool, setWaitingForSchool] = useState(false);
  // the counts of profile answers and failures when it was tapped
  const waitedFrom = useRef<{ replies: number; failures: number } | null>(null);

  // Clears the ref and the state together: the ref is what the effect and openTile test, the state
  // only marks the tile as waiting.
  const stopWaiting = useCallback(() => {
    waitedFrom.current = null;
    setWaitingForSchool(false);
  }, []);

  // Settles a waiting "Add Resources" tap by comparing counts, so answers from before the tap do
  // not matter. Tapped at 2 replies and 0 failures, it acts when replies reach 3 and gives up when
  // failures reach 1.
  useEffect(() => {
    if (waitedFrom.current === null) return;
    if (profile.replies > waitedFrom.current.replies) {
      // Comes before open, so a later run of this effect finds no wait and cannot open the screen
      // twice.
      stopWaiting();
      if (schoolid === undefined || schoolid === null) log('profile reply without a school id');
      else open('All_standard', { patid: schoolid });
    } else if (profile.failures > waitedFrom.current.failures) stopWaiting();
  }, [profile.replies, profile.failures, schoolid, open, stopWaiting]);

  // after each stream reply: an update is offered when a newer release is out
  useEffect(() => {
    // Zero replies means the effect is running on mount, when there is no version to compare yet.
    if (streams.replies === 0) return;
    const installed = platform.appInfo.versionName();
    if (!isOlderThan(installed, streams.version)) return;
    void call({ endpoint: 'CheckUpdate', query: { version: installed } }).then((outcome) => {
      // Without a usable answer nothing is offered. Otherwise the first argument is true only when
      // imp is exactly true, so a 1 or "true" counts as false.
      const body = answerOf(outcome, { emptyCheck: false });
      if (body !== undefined) offerUpdate(fieldIn(body, 'imp') === true, streams.version);
    });
    // once per reply
  }, [streams.replies]);

  // before the first draw
  useEffect(() => {
    // Keeps a slow store read from setting state after the screen has closed.
    let closed = false;
    void applyStoredLanguage().then(() => {
      if (!closed) setLanguageApplied(true);
    });
    return () => {
      closed = true;
    };
  }, []);

  // from the first showing until the screen closes
  useEffect(() => {
    // The first ping goes out one full interval after the language is applied, not at once. It
    // goes on while other screens cover this one, as long as the dashboard stays mounted.
    if (!languageApplied) return;
    const ping = setInterval(() => void call({ endpoint: 'TeacherScreenRecord' }), SCREEN_PING_MS);
    return () => clearInterval(ping);
  }, [languageApplied]);

  const reloadStreams = streams.reload;
  // Pulling down reloads the streams alone; the profile is reloaded on focus or by a waiting tile.
  // The spinner stops when the reload settles, whether it worked or not.
  const onRefresh = useCallback(() => {
    setIsRefreshing(true);
    void reloadStreams().finally(() => setIsRefreshing(false));
  }, [reloadStreams]);

  const reloadProfile = profile.reload;
  const { replies, failures } = profile;
  // Every route but 'All_standard' opens directly. That one needs the school id: when known it is
  // passed as patid, and an id of 0 is accepted because only undefined and null count as missing.
  // Otherwise the tap is remembered and the profile reloaded, and further taps are ignored until
  // that wait ends.
  const openTile = useCallback(
    (route: TileRoute) => {
      if (route !== 'All_standard') return open(route);
      if (schoolid !== undefined && schoolid !== null) return open(route, { patid: schoolid });
      if (waitedFrom.current !== null) return;
      // Recorded before the reload starts, so that its answer is counted as newer than the tap.
      waitedFrom.current = { replies, failures };
      setWaitingForSchool(true);
      void reloadProfile();
    },
    [open, schoolid, replies, failures, reloadProfile],
  );

  const openLecture = useCallback((record: StreamRecord) => whichVideo(open, record), [open]);

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!languageApplied) return <View style={styles.page} testID="dashboard-starting" />;

  // The load failure shows only when no stream answer exists at all; after a failed reload the
  // earlier lectures stay. Without tutorial videos an empty box takes the link's place, so logout
  // keeps its position on the right.
  return (
    <View style={styles.page}>
      {Platform.OS === 'web' ? <View style={styles.menuBar} /> : null}
      <ScrollView
        style={styles.fill}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} colors={[colors.accent]} />}
        testID="Dashboard"
      >
        <OfflineMark keptAt={streams.keptAt} />
        <Pressable onPress={() => open('Profile')} style={styles.header} testID="profile-header">
          <Image source={profilePicture(teacherProfiledata.image)} style={styles.picture} testID="profile-picture" />
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={2}>
              {textOf(teacherProfiledata.name)}
            </Text>
            <Text style={styles.place}>{placeLine(schoolName, tal, dist)}</Text>
            <Text style={styles.place}>{textOf(teacherProfiledata.contactno)}</Text>
          </View>
        </Pressable>
        <View style={styles.links}>
          {tutorialsWithVideos(profile.tutorials).length > 0 ? (
            <Pressable role="link" onPress={() => open('AppTutorial')} style={styles.linkBox} testID="link-tutorial">
              <Text style={styles.link}>{strings.read('appTutorial')}</Text>
            </Pressable>
          ) : (
            <View style={styles.linkBox} />
          )}
          <WebRefresh onRefresh={onRefresh} refreshing={isRefreshing} />
          <Pressable role="link" onPress={() => askLogout(open)} style={styles.linkBox} testID="link-logout">
            <Text style={[styles.link, styles.logout]}>{strings.read('logout')}</Text>
          </Pressable>
        </View>
        <View style={styles.rule} />
        {streams.failed && streams.answer === undefined ? <LoadFailure load={streams} /> : null}
        <LectureSection kind="ongoing" lectures={streams.live} replyCount={streams.replies} onOpen={openLecture} />
        <View style={styles.rule} />
        <LectureSection kind="upcoming" lectures={streams.upcoming} replyCount={streams.replies} onOpen={openLecture} />
        <View style={styles.rule} />
        <LectureSection kind="completed" lectures={streams.completed} replyCount={streams.replies} onOpen={openLecture} />
        <View style={styles.rule} />
        <MenuTiles onOpen={openTile} waiting={waitingForSchool ? 'All_standard' : undefined} />
      </ScrollView>
    </View>
  );
}

/**
 * The picture's radius is half its side (38 of 76), which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  // in a browser the app draws the drawer's menu button at the top right, over this bar and not the page
  menuBar: { height: menuBarHeight },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  picture: { width: 76, height: 76, borderRadius: 38, backgroundColor: colors.imageBackdrop },
  headerText: { flex: 1, marginLeft: 14 },
  name: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  place: { fontSize: fontSizes.small, color: colors.muted, marginTop: 2 },
  links: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: spacing.sm, paddingBottom: spacing.xs },
  linkBox: { ...touchBox, paddingHorizontal: spacing.sm },
  link: { fontSize: fontSizes.label, fontWeight: '600', color: colors.accent },
  logout: { color: colors.danger },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: spacing.md },
});

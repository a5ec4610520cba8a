// The signed-in teacher's home screen: profile header, lectures, menu tiles; behind it the
// screen-time ping, the update check and the reloads on focus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isOlderThan, type ProfileRecord, type StreamRecord } from '@tarvelo/contract';
import { useFocusEffect, useOpen, whichVideo, type Id } from '../../core/navigation';
import { fieldIn, quietRequest, recordIn } from '../../core/api';
import { platform } from '../../core/platform';
import { log } from '../../core/platform/log';
import { store } from '../../core/store';
import { strings } from '../../core/strings';
import { LectureSection } from './LectureSection';
import { logout } from './logout';
import { MenuTiles, type TileRoute } from './MenuTiles';
import { placeLine, profilePicture, textOf } from './displayRules';
import { useUpdatePrompt } from './updateCheck';
import { colors, fontSizes, minTouchTarget, spacing, touchBox } from '../../core/theme';
import { WebRefresh } from '../../components/WebRefresh';

/** How often the service is told that the teacher has the app open. */
export const SCREEN_PING_MS = 60_000;

/** Before the first draw: the stored language goes to the string table. */
async function applyStoredLanguage(): Promise<void> {
  try {
    const appln = await store.read('appln');
    strings.switch(appln === 'marathi' ? 'marathi' : 'english');
  } catch (e) {
    log('stored language not read', e);
  }
}

export default function Dashboard() {
  const open = useOpen();
  const offerUpdate = useUpdatePrompt();

  const [languageApplied, setLanguageApplied] = useState(false);
  const [teacherProfiledata, setTeacherProfiledata] = useState<Partial<ProfileRecord>>({});
  const [schoolid, setSchoolid] = useState<Id | undefined>(undefined);
  const [schoolName, setSchoolName] = useState('');
  const [tal, setTal] = useState('');
  const [dist, setDist] = useState('');
  // null until the first stream reply: the sections then show neither rows nor "No any content here"
  const [ongoingLivestream, setOngoingLivestream] = useState<StreamRecord[] | null>(null);
  const [upcomingLivestream, setUpcomingLivestream] = useState<StreamRecord[] | null>(null);
  const [completedLivestream, setCompletedLivestream] = useState<StreamRecord[] | null>(null);
  const [streamReplies, setStreamReplies] = useState(0);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // "Add Resources" tapped before the school id is known: it opens when the profile reply brings it
  const [waitingForSchool, setWaitingForSchool] = useState(false);
  const waitingRef = useRef(false);

  const stopWaiting = useCallback(() => {
    waitingRef.current = false;
    setWaitingForSchool(false);
  }, []);

  const GetProfile = useCallback(() => {
    void quietRequest({
      endpoint: 'TeacherProfile',
      onSuccess: (body) => {
        const profile = recordIn(body, 'profile');
        if (!profile) throw new Error('profile reply without its profile');
        const schoolid = fieldIn(body, 'schoolid');
        setTeacherProfiledata(profile);
        setSchoolid(schoolid);
        setSchoolName(textOf(fieldIn(body, 'schoolname')));
        setTal(textOf(fieldIn(body, 'taluka')));
        setDist(textOf(fieldIn(body, 'district')));
        if (waitingRef.current) {
          stopWaiting();
          if (schoolid === undefined || schoolid === null) log('profile reply without a school id');
          else open('All_standard', { patid: schoolid });
        }
      },
      onFailure: () => waitingRef.current && stopWaiting(),
    });
  }, [open, stopWaiting]);

  const CheckUpdate = useCallback(
    (installed: string) =>
      quietRequest({
        endpoint: 'CheckUpdate',
        query: { version: installed },
        onSuccess: (body) => offerUpdate(fieldIn(body, 'imp') === true),
      }),
    [offerUpdate],
  );

  const GetAllStreams = useCallback(
    () =>
      quietRequest({
        endpoint: 'AllStreams',
        onSuccess: (body) => {
          const live = fieldIn(body, 'live');
          const upcoming = fieldIn(body, 'upcoming');
          const completed = fieldIn(body, 'completed');
          if (!Array.isArray(live) || !Array.isArray(upcoming) || !Array.isArray(completed)) {
            log('stream reply without its three lists');
            return;
          }
          setOngoingLivestream(live);
          setUpcomingLivestream(upcoming);
          setCompletedLivestream(completed);
          setStreamReplies((n) => n + 1);
          const installed = platform.appInfo.versionName();
          if (isOlderThan(installed, fieldIn(body, 'version'))) void CheckUpdate(installed);
        },
      }),
    [CheckUpdate],
  );

  const Recordscreen = useCallback(() => {
    void quietRequest({ endpoint: 'TeacherScreenRecord', onSuccess: () => {} });
  }, []);

  // before the first draw
  useEffect(() => {
    let closed = false;
    void applyStoredLanguage().then(() => {
      if (closed) return;
      setLanguageApplied(true);
      GetProfile();
    });
    return () => {
      closed = true;
    };
  }, []);

  // when first shown, until the screen closes
  useEffect(() => {
    if (!languageApplied) return;
    void GetAllStreams();
    const ping = setInterval(Recordscreen, SCREEN_PING_MS);
    return () => clearInterval(ping);
  }, [languageApplied]);

  // each return into focus (from any screen opened from here) reloads the lists and the profile
  const reload = useRef(() => {});
  reload.current = () => {
    void GetAllStreams();
    GetProfile();
  };
  const hasLeft = useRef(false);
  const onFocus = useCallback(() => {
    if (hasLeft.current) reload.current();
    hasLeft.current = false;
    return () => {
      hasLeft.current = true;
    };
  }, []);
  useFocusEffect(onFocus);

  const onRefresh = useCallback(() => {
    setIsRefreshing(true);
    void GetAllStreams().finally(() => setIsRefreshing(false));
  }, [GetAllStreams]);

  const openTile = useCallback(
    (route: TileRoute) => {
      if (route !== 'All_standard') return open(route);
      if (schoolid !== undefined && schoolid !== null) return open(route, { patid: schoolid });
      if (waitingRef.current) return;
      waitingRef.current = true;
      setWaitingForSchool(true);
      GetProfile();
    },
    [open, schoolid, GetProfile],
  );

  const openLecture = useCallback((record: StreamRecord) => whichVideo(open, record), [open]);

  if (!languageApplied) return <View style={styles.page} testID="dashboard-starting" />;

  return (
    <ScrollView
      style={styles.page}
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} colors={[colors.accent]} />}
      testID="Dashboard"
    >
      <Pressable onPress={() => open('Profile')} style={[styles.header, Platform.OS === 'web' && styles.roomForMenu]} testID="profile-header">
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
        <Pressable role="link" onPress={() => open('AppTutorial')} style={styles.linkBox} testID="link-tutorial">
          <Text style={styles.link}>{strings.read('appTutorial')}</Text>
        </Pressable>
        <WebRefresh onRefresh={onRefresh} refreshing={isRefreshing} />
        <Pressable role="link" onPress={() => void logout(open)} style={styles.linkBox} testID="link-logout">
          <Text style={[styles.link, styles.logout]}>{strings.read('logout')}</Text>
        </Pressable>
      </View>
      <View style={styles.rule} />
      <LectureSection kind="ongoing" lectures={ongoingLivestream} replyCount={streamReplies} onOpen={openLecture} />
      <View style={styles.rule} />
      <LectureSection kind="upcoming" lectures={upcomingLivestream} replyCount={streamReplies} onOpen={openLecture} />
      <View style={styles.rule} />
      <LectureSection kind="completed" lectures={completedLivestream} replyCount={streamReplies} onOpen={openLecture} />
      <View style={styles.rule} />
      <MenuTiles onOpen={openTile} waiting={waitingForSchool ? 'All_standard' : undefined} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  // in a browser the app draws the drawer's menu button at the top right
  roomForMenu: { paddingRight: minTouchTarget + spacing.sm },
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

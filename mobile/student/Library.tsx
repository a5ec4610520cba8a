/*
 * Walks a student from the subjects down to one topic's videos, PDFs and links. `Library` holds
 * the path walked so far as a stack of places: pressing a row pushes a place through `go`, and
 * going back pops one. Each list level loads its own data with `useStudentLoad`, keyed by the id
 * in its place, and hands the whole load to `Listing`, which shows rows, an empty note or a retry.
 * The PDF and video levels load no list, because the file's record travels inside the place
 * itself.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Bread, ContentRecord } from '@tarvelo/contract';
import { LazyYouTubePlayer } from '../components/LazyYouTubePlayer';
import { OfflineNotice } from '../components/OfflineNotice';
import { PdfViewer } from '../components/PdfViewer';
import { sixteenByNineHeight } from '../components/videoSize';
import { mediaUrl } from '../core/api/base';
import { onBackKey } from '../core/dialogs';
import { openWebAddress } from '../core/links';
import { VideoFileView } from '../core/platform/videoView';
import { colors, fontSizes, spacing, touchBox } from '../core/theme';
import { KeptMark, NotLoaded } from './pieces';
import { useStudentLoad } from './session';
import { t, type StudentStringKey } from './strings';

/** Where the student is in the library: each step down keeps the way back up. */
type Place =
  | { level: 'subjects' }
  | { level: 'chapters'; subjectId: number }
  | { level: 'topics'; chapterId: number }
  | { level: 'topic'; topicId: number }
  | { level: 'pdf'; file: ContentRecord }
  | { level: 'video'; file: ContentRecord };

/**
 * The style is a function of the press state, so the row is tinted while it is held. Callers build
 * the testID from the record's id, as in `subject-4`.
 */
function Row({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID={testID}>
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

function Trail({ bread }: { bread?: Bread }) {
  // The `&&` keeps the word for the standard from standing alone when the bread names none, and
  // the filter drops whatever is empty. A bread with only a standard and a subject gives two parts
  // joined by one `›`; with no parts left, nothing is drawn.
  const parts = bread ? [bread.standard && `${t('standard')} ${bread.standard}`, bread.subject, bread.chapter, bread.topic].filter(Boolean) : [];
  return parts.length ? <Text style={styles.trail}>{parts.join(' › ')}</Text> : null;
}

/** One list of the library, loaded for its place; a failed load offers another try. */
function Listing<T>({ title, items, row, loaded }: { title: StudentStringKey; items: T[] | undefined; row: (item: T) => React.ReactNode; loaded: { failed: boolean; reload: () => Promise<void> } }) {
  // `items` tells three states apart. Undefined means no reply is held: only the title shows,
  // joined by the retry if the load failed. An empty array shows the note, and a filled one draws
  // its rows. When a reload fails while items are still held, the rows stay and no retry appears.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {t(title)}
      </Text>
      {items === undefined && loaded.failed ? <NotLoaded onRetry={() => void loaded.reload()} testID="library-retry" /> : null}
      {items && items.length === 0 ? <Text style={styles.meta}>{t('nothingHere')}</Text> : null}
      {items?.map(row)}
    </View>
  );
}

function Subjects({ go }: { go: (p: Place) => void }) {
  // One load feeds the trail, the kept mark and the list, so keep them on the same `loaded`. No id
  // is passed, as this is the top of the path.
  const loaded = useStudentLoad('StudentSubjects');
  return (
    <>
      <Trail bread={loaded.reply?.bread} />
      <KeptMark keptAt={loaded.keptAt} />
      <Listing title="subjects" items={loaded.reply?.subjects} loaded={loaded} row={(s) => <Row key={s.id} label={s.name} onPress={() => go({ level: 'chapters', subjectId: s.id })} testID={`subject-${s.id}`} />} />
    </>
  );
}

function Chapters({ subjectId, go }: { subjectId: number; go: (p: Place) => void }) {
  // The subject's id is all this level gets from the one above; the trail's names come with the
  // reply. Pressing a chapter likewise passes on only its id.
  const loaded = useStudentLoad('StudentChapters', { subjectId });
  return (
    <>
      <Trail bread={loaded.reply?.bread} />
      <KeptMark keptAt={loaded.keptAt} />
      <Listing title="chapters" items={loaded.reply?.chapters} loaded={loaded} row={(c) => <Row key={c.id} label={c.name} onPress={() => go({ level: 'topics', chapterId: c.id })} testID={`chapter-${c.id}`} />} />
    </>
  );
}

function Topics({ chapterId, go }: { chapterId: number; go: (p: Place) => void }) {
  // Loads by the chapter's id alone. The row pushes the `topic` level, singular, which shows files
  // instead of another list of places.
  const loaded = useStudentLoad('StudentTopics', { chapterId });
  return (
    <>
      <Trail bread={loaded.reply?.bread} />
      <KeptMark keptAt={loaded.keptAt} />
      <Listing title="topics" items={loaded.reply?.topics} loaded={loaded} row={(x) => <Row key={x.id} label={x.name} onPress={() => go({ level: 'topic', topicId: x.id })} testID={`topic-${x.id}`} />} />
    </>
  );
}

function Topic({ topicId, go }: { topicId: number; go: (p: Place) => void }) {
  // This single load fills all four lists below. If it fails with no reply held, all four are
  // undefined, so each shows its own retry, and pressing one reloads the whole topic.
  const loaded = useStudentLoad('StudentTopic', { topicId });
  const { width } = useWindowDimensions();
  // Repeats the sums of the `content` style: at most 640 wide, less its padding on both sides.
  // Were `spacing.lg` 16, a window 400 wide would give 368 and one 1000 wide would give 608.
  // Change the two together, or the player no longer fits its column.
  const playerWidth = Math.min(width, 640) - spacing.lg * 2;
  const r = loaded.reply;
  return (
    <>
      <Trail bread={r?.bread} />
      <KeptMark keptAt={loaded.keptAt} />
      <Listing
        title="youtubeVideos"
        items={r?.youtubevideos}
        loaded={loaded}
        row={(v) => (
          <View key={v.id} style={styles.video} testID={`youtube-${v.id}`}>
            <Text style={styles.rowText}>{v.name}</Text>
            <LazyYouTubePlayer videoId={v.youtubeid} width={playerWidth} height={sixteenByNineHeight(playerWidth)} autoplay={false} />
          </View>
        )}
      />
      <Listing title="videos" items={r?.videos} loaded={loaded} row={(v) => <Row key={v.id} label={v.name} onPress={() => go({ level: 'video', file: v })} testID={`video-${v.id}`} />} />
      <Listing title="pdfs" items={r?.pdfs} loaded={loaded} row={(p) => <Row key={p.id} label={p.name} onPress={() => go({ level: 'pdf', file: p })} testID={`pdf-${p.id}`} />} />
      <Listing title="links" items={r?.links} loaded={loaded} row={(l) => <Row key={l.id} label={l.name} onPress={() => void openWebAddress(l.URL)} testID={`link-${l.id}`} />} />
    </>
  );
}

/** Subjects → chapters → topics → a topic's videos, PDFs and links, of the student's own standard. */
export function Library({ onHome }: { onHome: () => void }) {
  // The last entry is the place on screen. After subject 4 and chapter 9 the stack is subjects,
  // chapters of 4, topics of 9, so each step back finds the id it needs.
  const [trail, setTrail] = useState<Place[]>([{ level: 'subjects' }]);
  const place = trail[trail.length - 1];
  // Appends to the newest trail instead of the one this render saw. The level left behind
  // unmounts, so coming back to it mounts it anew and runs its load hook again.
  const go = (p: Place) => setTrail((now) => [...now, p]);
  // At the subjects the stack is not popped, since `place` must have an entry to read; the student
  // leaves for home instead.
  const back = () => (trail.length > 1 ? setTrail((now) => now.slice(0, -1)) : onHome());
  const deeper = trail.length > 1;
  // the back key climbs the library first, as its own back control does
  useEffect(() => {
    // At the subjects no listener is added, so the key is left to the app's own handling. `deeper`
    // is a boolean, so the effect runs again only when the student leaves or reaches the top
    // level, not at each step. The listener needs no fresh trail, because it pops through an
    // updater function.
    if (!deeper) return;
    return onBackKey(() => {
      setTrail((now) => now.slice(0, -1));
      // True reports the press as handled, so one press does not also take the student home.
      return true;
    });
  }, [deeper]);

  // The PDF viewer stands outside the ScrollView because a scroll view's content has no bounded
  // height for it to fill. The last branch of the chain is reached only by a video, which is how
  // `place.file` is known to exist there.
  return (
    <View style={styles.page} testID="StudentLibrary">
      <View style={styles.bar}>
        <Pressable role="button" onPress={back} style={[touchBox, styles.back]} testID="back">
          <Text style={styles.link}>{`‹ ${trail.length > 1 ? t('back') : t('home')}`}</Text>
        </Pressable>
      </View>
      {place.level === 'pdf' ? (
        <PdfViewer url={mediaUrl(place.file.contentfile)} />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading} role="heading">
            {t('library')}
          </Text>
          {place.level === 'subjects' ? (
            <Subjects go={go} />
          ) : place.level === 'chapters' ? (
            <Chapters subjectId={place.subjectId} go={go} />
          ) : place.level === 'topics' ? (
            <Topics chapterId={place.chapterId} go={go} />
          ) : place.level === 'topic' ? (
            <Topic topicId={place.topicId} go={go} />
          ) : (
            <View testID="library-video">
              <Text style={[styles.rowText, styles.videoName]}>{place.file.name}</Text>
              <VideoFileView uri={mediaUrl(place.file.contentfile)} controls style={styles.file} />
            </View>
          )}
        </ScrollView>
      )}
      <OfflineNotice text={t('offlineBar')} />
    </View>
  );
}

/**
 * The 640 and the padding in `content` are counted on by `playerWidth`. An uploaded video needs no
 * such sum: `file` takes the full width and derives its height, so 608 wide becomes 342 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  back: { alignSelf: 'flex-start' },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700' },
  content: { padding: spacing.lg, maxWidth: 640, width: '100%', alignSelf: 'center' },
  heading: { fontSize: fontSizes.display, fontWeight: '700', color: colors.text },
  trail: { fontSize: fontSizes.small, color: colors.textMeta, marginTop: spacing.xs },
  section: { marginTop: spacing.md },
  sectionTitle: { fontSize: fontSizes.body, fontWeight: '700', color: colors.accent, marginBottom: spacing.xs },
  meta: { fontSize: fontSizes.small, color: colors.textMeta },
  row: { minHeight: 48, borderWidth: 1, borderColor: colors.accentBorder, borderRadius: 8, justifyContent: 'center', paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  pressed: { backgroundColor: colors.accentPressedLight },
  rowText: { fontSize: fontSizes.body, color: colors.text, fontWeight: '700' },
  video: { marginBottom: spacing.md },
  videoName: { marginTop: spacing.md },
  file: { width: '100%', aspectRatio: 16 / 9, marginTop: spacing.sm },
});

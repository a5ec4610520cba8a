// The hub of one topic: how many items each content kind holds, and the way to each kind's list.
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import type { TopicContentCounts } from '@tarvelo/contract';
import { strings, type StringKey } from '../../core/strings';
import { useOpen, useParams } from '../../core/navigation';
import { BreadcrumbBar, standardStep } from '../../components/BreadcrumbBar';
import { ScreenPage } from '../../components/ListPieces';
import { kindIcons } from './pictures';
import { useTopicContents } from './data';
import { colors, fontSizes, spacing } from '../../core/theme';

/** The counts of the last reply; none before it. */
type ContentCounts = Partial<TopicContentCounts>;

/**
 * Sent as content_id when the PDF list is opened. The PDF tile's count is read from the key c3,
 * which is written out separately in the library table, so a change to this number does not carry
 * over to the count.
 */
const PDF_CONTENT_KIND = 3;

/**
 * One call to useTopicContents supplies the counts, the breadcrumb names and the standard's id.
 * The livestream tile is written out by itself because it has its own section and passes stdId,
 * while the digital library's tiles are mapped from a table that pairs each kind with its label,
 * count key and destination.
 */
export default function AllContentType() {
  // topicId selects the data to load; chapId is not used for loading and is only handed on to the
  // PDF and reflink lists.
  const { topicId, chapId } = useParams<'All_content_type'>();
  // The library entries below have a property of the same name. Inside their arrow functions, open
  // still means this navigation function, since a property name creates no variable, so the
  // entries do not call themselves.
  const open = useOpen();
  // the page shows at once, without a spinner; first showing and every return from a kind's list,
  // so the counts stay current
  const { counts: contentdata, standardId: stdId, bread, keptAt } = useTopicContents(topicId);

  // The word brings its own leading space: 5 with ' Items' gives '5 Items'. Before the first reply
  // n is undefined and only the word shows. With ?? a count of 0 still reads '0 Items', where ||
  // would drop the number.
  const count = (n: number | undefined, word: string) => (n ?? '') + word;

  // the digital library's kinds, in their order on the page
  const library: { kind: 'youtube' | 'pdf' | 'reflink'; label: StringKey; count: keyof ContentCounts; word: string; open: () => void }[] = [
    { kind: 'youtube', label: 'youtbeVideo', count: 'youtube', word: ' items', open: () => open('Individual_content_type_youtube', { topicId }) },
    { kind: 'pdf', label: 'pdf', count: 'c3', word: ' Items', open: () => open('Individual_content_type_pdf', { content_id: PDF_CONTENT_KIND, topicId, chapId }) },
    { kind: 'reflink', label: 'reflink', count: 'reflink', word: ' Items', open: () => open('Individual_content_type_reflink', { topicId, chapId }) },
  ];

  return (
    <ScreenPage testID="All_content_type" keptAt={keptAt}>
      <ScrollView contentContainerStyle={styles.page}>
        <BreadcrumbBar steps={[standardStep(bread.standard), bread.subject, bread.chapter]} current={bread.topic} />
        <Text style={styles.section}>{strings.read('livestreamLectures')}</Text>
        <View style={styles.tiles}>
          <KindTile
            icon={kindIcons.livestream}
            label={strings.read('livestreamVideo')}
            count={count(contentdata.livestream, ' Items')}
            onPress={() => open('Individual_content_type_livestream', { topicId, stdId })}
            testID="kind-livestream"
          />
        </View>
        <Text style={[styles.section, styles.apart]}>{strings.read('digitalLibraryContent')}</Text>
        <View style={styles.tiles}>
          {library.map((k) => (
            <KindTile
              key={k.kind}
              icon={kindIcons[k.kind]}
              label={strings.read(k.label)}
              count={count(contentdata[k.count], k.word)}
              onPress={k.open}
              testID={`kind-${k.kind}`}
            />
          ))}
        </View>
      </ScrollView>
    </ScreenPage>
  );
}

interface KindTileProps {
  icon: ImageSourcePropType;
  label: string;
  /**
   * Already formatted text, number and word together; the tile prints it as it comes.
   */
  count: string;
  onPress: () => void;
  /**
   * Also the stem of the count's own id: 'kind-pdf' gives 'kind-pdf-count'.
   */
  testID: string;
}

function KindTile({ icon, label, count, onPress, testID }: KindTileProps) {
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.tile, pressed && styles.pressed]} testID={testID}>
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      <Text style={styles.count} testID={`${testID}-count`}>
        {count}
      </Text>
    </Pressable>
  );
}

/**
 * A tile takes 46% of the row plus a 2% margin on either side, so two fill it exactly and a third
 * wraps. Once 46% passes 170, in rows wider than about 370, maxWidth holds the tile and more can
 * fit: in a row of 600 each takes 170 plus two margins of 12, 194 in all, so three stand side by
 * side.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 40 },
  section: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, marginTop: 18, marginBottom: spacing.sm, marginHorizontal: 14 },
  apart: { marginTop: 40 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.sm },
  tile: {
    // two to a row down to the narrowest phones (320 px)
    width: '46%',
    maxWidth: 170,
    marginHorizontal: '2%',
    marginVertical: 6,
    paddingVertical: 14,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.accentBorderStrong,
  },
  pressed: { opacity: 0.75 },
  icon: { width: 64, height: 64, marginBottom: spacing.sm },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.text, textAlign: 'center' },
  count: { fontSize: fontSizes.caption, color: colors.textMeta, marginTop: spacing.xs },
});

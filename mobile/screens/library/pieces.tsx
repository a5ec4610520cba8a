// The pieces the library's list screens share: the path, the heading row with its count, and
// the cards of their items.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Icon } from '../../components/Icon';
import type { Bread } from '@tarvelo/contract';
import { BreadcrumbBar, standardStep } from '../../components/BreadcrumbBar';
import { MenuIcon } from '../../components/ListPieces';
import { colors, fontSizes, spacing } from '../../core/theme';

/** The breadcrumb bar of a topic's list: standard, subject, chapter, topic, then the list's own step. */
export function TopicPath({ bread, current }: { bread: Bread; current: string }) {
  return <BreadcrumbBar steps={[standardStep(bread.standard), bread.subject, bread.chapter, bread.topic]} current={current} />;
}

/** The heading row: the kind's icon, its heading and how many items the list holds; a rule under it. */
export function CountHeading({ icon, text, count }: { icon: ImageSourcePropType | 'video'; text: string; count: number | undefined }) {
  return (
    <View style={styles.heading}>
      {icon === 'video' ? (
        <Icon name="ondemand-video" size={34} color={colors.accent} />
      ) : (
        <Image source={icon} style={styles.headingIcon} resizeMode="contain" />
      )}
      <Text style={styles.headingText}>{text}</Text>
      <Text style={styles.count} testID="item-count">
        {(count ?? '') + ' items'}
      </Text>
    </View>
  );
}

export interface ItemCardProps {
  icon: ImageSourcePropType;
  title: string;
  titleLines: number;
  detail: string;
  detailLines: number;
  onOpen: () => void;
  onMenu: () => void;
  testID?: string;
}

/** A card of the PDF and link lists: the icon, the name, a smaller text under it, the menu icon. */
export function ItemCard({ icon, title, titleLines, detail, detailLines, onOpen, onMenu, testID }: ItemCardProps) {
  return (
    <Pressable onPress={onOpen} style={({ pressed }) => [styles.card, pressed && styles.pressed]} testID={testID}>
      <Image source={icon} style={styles.cardIcon} resizeMode="contain" />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={titleLines}>
          {title}
        </Text>
        {detail ? (
          <Text style={styles.cardDetail} numberOfLines={detailLines}>
            {detail}
          </Text>
        ) : null}
      </View>
      <View style={styles.cardMenu}>
        <MenuIcon onPress={onMenu} testID={testID && `${testID}-menu`} />
      </View>
    </Pressable>
  );
}

/** A video card: a large play icon, a dark bar with the name and the "more" icon, the description. */
export function VideoCard({ name, desc, onOpen, onMenu, testID }: { name: string; desc: string; onOpen: () => void; onMenu: () => void; testID?: string }) {
  return (
    <Pressable onPress={onOpen} style={({ pressed }) => [styles.video, pressed && styles.pressed]} testID={testID}>
      <View style={styles.play}>
        <Icon name="play-circle-outline" size={72} color={colors.accent} />
      </View>
      <View style={styles.videoBar}>
        <Text style={styles.videoName} numberOfLines={1}>
          {name}
        </Text>
        <MenuIcon onPress={onMenu} color={colors.white} testID={testID && `${testID}-menu`} />
      </View>
      <Text style={styles.videoDesc} numberOfLines={2}>
        {desc}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  headingIcon: { width: 36, height: 36 },
  headingText: { flex: 1, marginLeft: spacing.md, fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.accent },
  count: { fontSize: fontSizes.small, color: colors.textMeta },
  pressed: { opacity: 0.75 },
  card: {
    flexDirection: 'row',
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: spacing.sm,
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.accentBorder,
  },
  cardIcon: { width: 44, height: 44, marginRight: spacing.md },
  cardText: { flex: 1 },
  cardTitle: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  cardDetail: { marginTop: spacing.xs, fontSize: fontSizes.caption, color: colors.textMeta },
  cardMenu: { justifyContent: 'flex-end' },
  video: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    borderRadius: spacing.sm,
    overflow: 'hidden',
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.accentBorder,
  },
  play: { height: 140, alignItems: 'center', justifyContent: 'center' },
  videoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    backgroundColor: colors.playerOverlay,
  },
  videoName: { flex: 1, color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
  videoDesc: { padding: spacing.md, fontSize: fontSizes.small, color: colors.textSecondary },
});

// The tiles of the curriculum lists.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { MenuIcon } from '../../components/ListPieces';
import { WordsFitText } from '../../components/WordsFitText';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';

/** A tile of a two-column grid holding one line of text (standards). */
export function LabelTile({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  // The outer View takes half the width and keeps the gap as padding inside it, so two tiles fill
  // a row exactly: in a 360 wide parent each gets 180, of which 168 is the coloured, pressable
  // part.
  return (
    <View style={styles.half}>
      <Pressable onPress={onPress} style={({ pressed }) => [styles.labelTile, pressed && styles.pressed]} testID={testID}>
        <Text style={styles.labelText} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the three tiles below; NameRow leaves out the picture. The handlers get no argument,
 * so a list has to bind the record in the closures it passes.
 */
export interface PictureTileProps {
  /**
   * A ready image source: the tiles have no fallback, so choosing a default picture is up to the
   * caller.
   */
  picture: ImageSourcePropType;
  name: string;
  onOpen: () => void;
  onMenu: () => void;
  /**
   * Base for the inner ids: "topic-7" gives "topic-7-menu". Without it the inner ids stay
   * undefined, rather than becoming "undefined-menu".
   */
  testID?: string;
}

/** A grid tile: the picture, the name on up to two lines and the menu icon (subjects); a word too long for the tile shrinks the name. */
export function PictureTile({ picture, name, onOpen, onMenu, testID }: PictureTileProps) {
  return (
    <View style={styles.half} testID={testID}>
      <View style={styles.card}>
        {/* the box keeps one shape for every tile, whatever the picture's own size */}
        <Pressable onPress={onOpen} style={styles.cover} testID={testID && `${testID}-picture`}>
          <Image source={picture} style={styles.coverPicture} resizeMode="cover" />
        </Pressable>
        <View style={styles.nameRow}>
          <Pressable onPress={onOpen} style={styles.nameTap}>
            <WordsFitText text={name} fontSize={fontSizes.body} lineHeight={NAME_LINE} style={styles.name} numberOfLines={2} />
          </Pressable>
          <MenuIcon onPress={onMenu} testID={testID && `${testID}-menu`} />
        </View>
      </View>
    </View>
  );
}

/** A one-column tile: the picture on the left, a bar with the name (up to two lines) and the menu icon on the right (chapters). */
export function PictureRow({ picture, name, onOpen, onMenu, testID }: PictureTileProps) {
  return (
    <Pressable onPress={onOpen} style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID={testID}>
      <Image source={picture} style={styles.rowPicture} resizeMode="cover" />
      <View style={styles.rowBar}>
        <Text style={styles.rowName} numberOfLines={2}>
          {name}
        </Text>
        <MenuIcon onPress={onMenu} color={colors.white} testID={testID && `${testID}-menu`} />
      </View>
    </Pressable>
  );
}

/** A one-column tile with the name and the menu icon (topics). */
export function NameRow({ name, onOpen, onMenu, testID }: Omit<PictureTileProps, 'picture'>) {
  // Nested like PictureRow, so the plain testID can be pressed directly to open the record.
  return (
    <Pressable onPress={onOpen} style={({ pressed }) => [styles.nameOnly, pressed && styles.pressed]} testID={testID}>
      <Text style={styles.rowNameDark} numberOfLines={1}>
        {name}
      </Text>
      <MenuIcon onPress={onMenu} testID={testID && `${testID}-menu`} />
    </Pressable>
  );
}

const NAME_LINE = 20;

const styles = StyleSheet.create({
  half: { width: '50%', padding: 6 },
  pressed: { opacity: 0.75 },
  labelTile: {
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingVertical: 26,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    elevation: 3,
  },
  labelText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
  card: { backgroundColor: colors.white, borderRadius: 8, overflow: 'hidden', elevation: 3, borderWidth: 1, borderColor: colors.accentBorder },
  cover: { width: '100%', aspectRatio: 4 / 3, overflow: 'hidden', backgroundColor: colors.imageBackdrop },
  coverPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingVertical: spacing.xs },
  // room for two lines on every tile, so one name's length does not change its row
  nameTap: { flex: 1, minHeight: Math.max(minTouchTarget, 2 * NAME_LINE + 2 * spacing.xs), justifyContent: 'center', paddingVertical: spacing.xs },
  name: { fontWeight: '600', color: colors.text },
  row: {
    flexDirection: 'row',
    marginHorizontal: spacing.md,
    marginVertical: 6,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.white,
    elevation: 3,
    borderWidth: 1,
    borderColor: colors.accentBorder,
  },
  rowPicture: { width: 110, height: 82, backgroundColor: colors.imageBackdrop },
  rowBar: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.accent, paddingLeft: spacing.md },
  rowName: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.white },
  nameOnly: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginVertical: 6,
    paddingLeft: spacing.lg,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: colors.accentTint,
    borderLeftWidth: 5,
    borderLeftColor: colors.accent,
  },
  rowNameDark: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
});

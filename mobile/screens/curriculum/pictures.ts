import type { ImageSourcePropType } from 'react-native';
import { mediaUrl } from '../../core/api';

const defaultCover: ImageSourcePropType = require('../../components/images/default-cover.png');

/** A cover picture from its media path, or the default picture when the record has none. */
export function coverPicture(image: string | null | undefined): ImageSourcePropType {
  return image ? { uri: mediaUrl(image) } : defaultCover;
}

export const kindIcons = {
  livestream: require('../../components/images/kind-livestream.png') as ImageSourcePropType,
  youtube: require('../../components/images/kind-youtube.png') as ImageSourcePropType,
  pdf: require('../../components/images/kind-pdf.png') as ImageSourcePropType,
  reflink: require('../../components/images/kind-reflink.png') as ImageSourcePropType,
};

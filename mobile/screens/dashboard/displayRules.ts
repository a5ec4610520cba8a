// How the dashboard and the profile show the teacher and the lectures.
import type { ImageSourcePropType } from 'react-native';
import type { StreamRecord } from '@tarvelo/contract';
import { mediaUrl } from '../../core/api';
import { images } from '../../components/images';

/** The teacher's picture: the default one when `image` is absent or empty. */
export function profilePicture(image: string | null | undefined): ImageSourcePropType {
  return typeof image === 'string' && image !== '' ? { uri: mediaUrl(image) } : images.teacherDefault;
}

/** School, taluka and district joined by ", ". */
export function placeLine(schoolName: string, tal: string, dist: string): string {
  return [schoolName, tal, dist].join(', ');
}

/**
 * Standard label, subject and chapter of a lecture joined by "," without spaces, e.g. "5,Science,Light".
 * A part an older service left out shows blank.
 */
export function curriculumLine(record: Pick<StreamRecord, 'topicinstance'>): string {
  const chapter = record.topicinstance?.chaptinstance;
  const subject = chapter?.subinstance;
  return [subject?.standard?.standard ?? '', subject?.name ?? '', chapter?.name ?? ''].join(',');
}

/** A text field of a reply, or empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

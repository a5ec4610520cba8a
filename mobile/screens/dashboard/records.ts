// The records the dashboard and the profile read from the service.
import type { ImageSourcePropType } from 'react-native';
import { mediaUrl } from '../../core/api';
import { images } from '../../components/images';

export type Id = string | number;

/** The `profile` record of the profile reply. */
export interface TeacherProfileRecord {
  name?: string;
  image?: string | null;
  contactno?: string;
  whatsappno?: string | null;
  user?: string;
}

/** One lecture of `live`, `upcoming` or `completed`. */
export interface StreamRecord {
  id: Id;
  name?: string;
  youtube?: boolean;
  timeseconds?: number;
  topicinstance?: {
    name?: string;
    chaptinstance?: {
      name?: string;
      subinstance?: { name?: string; standard?: { standard?: string } };
    };
  };
}

/** The teacher's picture: the default one when `image` is absent or empty. */
export function profilePicture(image: unknown): ImageSourcePropType {
  return typeof image === 'string' && image !== '' ? { uri: mediaUrl(image) } : images.teacherDefault;
}

/** School, taluka and district joined by ", ". */
export function placeLine(schoolName: string, tal: string, dist: string): string {
  return [schoolName, tal, dist].join(', ');
}

/** Standard label, subject and chapter of a lecture joined by "," without spaces, e.g. "5,Science,Light". */
export function curriculumLine(record: StreamRecord): string {
  const chapter = record.topicinstance?.chaptinstance;
  const subject = chapter?.subinstance;
  return [subject?.standard?.standard ?? '', subject?.name ?? '', chapter?.name ?? ''].join(',');
}

/** A text field of a reply, or empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

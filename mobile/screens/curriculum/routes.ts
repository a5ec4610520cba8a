// The curriculum screens' entries of the route table.
import type { RouteEntry } from '../../core/navigation';
import AllChapter from './AllChapter';
import AllContentType from './AllContentType';
import AllStandard from './AllStandard';
import AllSubject from './AllSubject';
import AllTopic from './AllTopic';

/**
 * Other screens open these by name, so renaming one breaks its callers: the dashboard opens
 * 'All_standard' with a patid, and the All_topic tests expect 'All_content_type'.
 */
export const curriculumRoutes: RouteEntry[] = [
  { name: 'All_standard', screen: AllStandard },
  { name: 'All_subject', screen: AllSubject },
  { name: 'All_chapter', screen: AllChapter },
  { name: 'All_topic', screen: AllTopic },
  { name: 'All_content_type', screen: AllContentType },
];

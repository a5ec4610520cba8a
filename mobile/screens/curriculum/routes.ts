// The curriculum screens' entries of the route table.
import { lazyScreen, type RouteEntry } from '../../core/navigation';

export const curriculumRoutes: RouteEntry[] = [
  { name: 'All_standard', screen: lazyScreen(() => import('./AllStandard')) },
  { name: 'All_subject', screen: lazyScreen(() => import('./AllSubject')) },
  { name: 'All_chapter', screen: lazyScreen(() => import('./AllChapter')) },
  { name: 'All_topic', screen: lazyScreen(() => import('./AllTopic')) },
  { name: 'All_content_type', screen: lazyScreen(() => import('./AllContentType')) },
];

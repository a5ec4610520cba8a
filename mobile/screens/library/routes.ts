// The digital library screens' entries of the route table, all from one chunk.
import { lazyScreen, type RouteEntry } from '../../core/navigation';

/**
 * Pairs the library's route names with screens fetched on demand; this type import is erased at
 * build time, so it does not pull the screens in early.
 */
type LibraryScreens = typeof import('./screens');
/**
 * Hands the named export on as `default`, the shape a lazy component loader expects; `name` must
 * be an export of `./screens`.
 */
const fromLibrary = (name: keyof LibraryScreens) => lazyScreen(() => import('./screens').then((m) => ({ default: m[name] })));

export const libraryRoutes: RouteEntry[] = [
  { name: 'Individual_content_type_pdf', screen: fromLibrary('PdfFiles') },
  { name: 'Single_content_pdf', screen: fromLibrary('SinglePdf'), title: 'File' },
  { name: 'Individual_content_type_reflink', screen: fromLibrary('ReferenceLinks') },
  { name: 'Individual_content_type_youtube', screen: fromLibrary('YoutubeVideos') },
  { name: 'Individual_content_type_youtube_add_video', screen: fromLibrary('AddYoutubeVideo') },
  { name: 'Single_content_youtube', screen: fromLibrary('SingleYoutube') },
];

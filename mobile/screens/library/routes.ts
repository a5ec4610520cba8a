// The digital library screens' entries of the route table.
import { lazyScreen, type RouteEntry } from '../../core/navigation';

export const libraryRoutes: RouteEntry[] = [
  { name: 'Individual_content_type_pdf', screen: lazyScreen(() => import('./PdfFiles')) },
  { name: 'Single_content_pdf', screen: lazyScreen(() => import('./SinglePdf')), title: 'File' },
  { name: 'Individual_content_type_reflink', screen: lazyScreen(() => import('./ReferenceLinks')) },
  { name: 'Individual_content_type_youtube', screen: lazyScreen(() => import('./YoutubeVideos')) },
  { name: 'Individual_content_type_youtube_add_video', screen: lazyScreen(() => import('./AddYoutubeVideo')) },
  { name: 'Single_content_youtube', screen: lazyScreen(() => import('./SingleYoutube')) },
];

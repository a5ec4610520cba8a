// The digital library screens' entries of the route table.
import { lazyScreen, type RouteEntry } from '../../core/navigation';
import AddYoutubeVideo from './AddYoutubeVideo';
import PdfFiles from './PdfFiles';
import ReferenceLinks from './ReferenceLinks';
import SingleYoutube from './SingleYoutube';
import YoutubeVideos from './YoutubeVideos';

export const libraryRoutes: RouteEntry[] = [
  { name: 'Individual_content_type_pdf', screen: PdfFiles },
  // the PDF viewer comes with its screen only
  { name: 'Single_content_pdf', screen: lazyScreen(() => import('./SinglePdf')), title: 'File' },
  { name: 'Individual_content_type_reflink', screen: ReferenceLinks },
  { name: 'Individual_content_type_youtube', screen: YoutubeVideos },
  { name: 'Individual_content_type_youtube_add_video', screen: AddYoutubeVideo },
  { name: 'Single_content_youtube', screen: SingleYoutube },
];

// The digital library screens' entries of the route table.
import { lazyScreen, type RouteEntry } from '../../core/navigation';

export const libraryRoutes: RouteEntry[] = [
  { name: 'Individual_content_type_pdf', screen: lazyScreen(() => import('./PdfFiles')) },
  { name: 'Single_content_pdf', screen: lazyScreen(() => import('./SinglePdf')), title: 'File' },
  { name: 'Individual_content_type_reflink', screen: lazyScreen(() => import('./ReferenceLinks')) },
];

// The library's screens in one chunk of the web build: they share their pieces, which would
// otherwise be moved into the first load's common chunk.
export { default as PdfFiles } from './PdfFiles';
export { default as SinglePdf } from './SinglePdf';
export { default as ReferenceLinks } from './ReferenceLinks';
export { default as YoutubeVideos } from './YoutubeVideos';
export { default as AddYoutubeVideo } from './AddYoutubeVideo';
export { default as SingleYoutube } from './SingleYoutube';

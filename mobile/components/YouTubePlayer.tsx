// The bundler picks YouTubePlayer.native.tsx or YouTubePlayer.web.tsx; this file serves the type checker.
export * from './YouTubePlayer.native';

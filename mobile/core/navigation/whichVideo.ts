// The row choice of a lecture, the same wherever lectures are listed.
import { playerFor, type PlayerKind } from '@tarvelo/contract';
import type { RouteName } from './routeNames';
import type { Id, Open } from './routeParams';

const playerScreens = {
  youtube: 'Single_content_youtube_livestream',
  video: 'Single_content_livestream',
} as const satisfies Record<PlayerKind, RouteName>;

/**
 * A YouTube lecture opens its YouTube screen, any other its uploaded-video screen; both get only
 * `videoId`. `youtube` is taken as it came: older services send 1 or "True" for true.
 */
export function whichVideo(open: Open, record: { id: Id; youtube?: unknown }): void {
  open(playerScreens[playerFor(record.youtube)], { videoId: record.id });
}

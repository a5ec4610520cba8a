// What every signed-in screen of the students' app may ask of the root: to leave once the token is
// refused; and its loads, through the signed-in store (core/query).
import { createContext, useCallback, useContext, useEffect } from 'react';
import type { ParamsOf, ReplyOf, StudentEndpointName } from '@tarvelo/contract';
import type { Refusal } from '../core/api/refusal';
import { useLoad } from '../core/query/load';
import { studentCall } from './client';
import { useInFront } from './inFront';

export const SessionContext = createContext<{ signedOut: () => void }>({ signedOut: () => {} });

export interface Loaded<N extends StudentEndpointName> {
  /** the last reply; null until the first (a failed reload keeps what was shown) */
  reply: ReplyOf<N> | null;
  /** the last load failed: no answer and none kept, or a refusal */
  failed: boolean;
  /** a load is under way */
  loading: boolean;
  /** epoch ms of the kept reply shown without a network; undefined while the reply is current */
  keptAt: number | undefined;
  reload: () => Promise<void>;
}

/**
 * One reply loaded through the signed-in store when the screen opens and again on `reload`; a list
 * is kept for reading offline, and a failed or kept load loads again once the network is back.
 * The screen shows what it needs of a failure; a refused token signs the student out.
 */
export function useStudentLoad<N extends StudentEndpointName>(endpoint: N, params?: ParamsOf<N>): Loaded<N> {
  const { signedOut } = useContext(SessionContext);
  const onRefused = useCallback((refusal: Refusal) => refusal.httpStatus === 401 && signedOut(), [signedOut]);
  const load = useLoad(endpoint, (params ?? {}) as ParamsOf<N>, { shownAs: 'quiet', onRefused });
  return {
    reply: (load.answer as ReplyOf<N> | undefined) ?? null,
    failed: load.failed,
    loading: load.fetching,
    keptAt: load.keptAt,
    reload: load.reload,
  };
}

/** How often the app tells the service that the student is using it; the service counts a minute per ping. */
export const SCREEN_PING_MS = 60_000;

/** Pings the screen time every minute while the app is in front (on the web: while the page is visible). */
export function useScreenTimePing(): void {
  const front = useInFront();
  useEffect(() => {
    if (!front) return;
    const timer = setInterval(() => void studentCall('StudentScreenRecord'), SCREEN_PING_MS);
    return () => clearInterval(timer);
  }, [front]);
}

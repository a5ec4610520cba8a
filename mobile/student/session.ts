// What every signed-in screen of the students' app may ask of the root: to leave once the token is refused.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ParamsOf, ReplyOf, StudentEndpointName } from '@tarvelo/contract';
import { studentCall } from './client';
import { useInFront } from './inFront';

export const SessionContext = createContext<{ signedOut: () => void }>({ signedOut: () => {} });

export interface Loaded<N extends StudentEndpointName> {
  reply: ReplyOf<N> | null;
  failed: boolean;
  loading: boolean;
  reload: () => Promise<void>;
}

/** One reply loaded when the screen opens and again on `reload`; a refused token signs the student out. */
export function useStudentLoad<N extends StudentEndpointName>(endpoint: N, params?: ParamsOf<N>): Loaded<N> {
  const { signedOut } = useContext(SessionContext);
  const [reply, setReply] = useState<ReplyOf<N> | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const key = JSON.stringify(params ?? {});
  const open = useRef(true);
  const reload = useCallback(async () => {
    setLoading(true);
    const outcome = await studentCall(endpoint, { params: JSON.parse(key) as ParamsOf<N> });
    if (!open.current) return;
    setLoading(false);
    if (outcome.ok) {
      setReply(outcome.reply);
      setFailed(false);
    } else if (outcome.problem === 'signedOut') signedOut();
    // a failed reload keeps what was shown
    else setFailed(true);
  }, [endpoint, key, signedOut]);
  useEffect(() => {
    open.current = true;
    void reload();
    return () => {
      open.current = false;
    };
  }, [reload]);
  return { reply, failed, loading, reload };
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

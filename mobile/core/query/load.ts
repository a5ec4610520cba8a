// A screen's load of one endpoint through the store: a spinner until the first answer, the
// problem shown as the load's kind of call shows it, and a reload on focus where the screen has one.
// A list's answer is kept on the phone; a load that gets no answer reads the kept one, marked with
// its time, and a failed or kept load loads again by itself once the network is back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { AnswerOf, CatalogueName, PathParams } from '@tarvelo/contract';
import { answerOf, call, showProblem, type Problem } from '../api/call';
import type { RequestSpec } from '../api/http';
import type { Refusal } from '../api/refusal';
import { isOffline } from '../api/writes';
import { useFocusEffect } from '../navigation/open';
import { platform } from '../platform';
import { log } from '../platform/log';
import { loadKey, type LoadKey } from './keys';
import { keepAnswer, keptAnswer } from './offlineCopy';

export interface LoadOptions<N extends CatalogueName> {
  /** the query, for the endpoints whose catalogue entry lists query keys */
  query?: RequestSpec<N>['query'];
  /** plain (default): failures alerted, an empty answer loads again; quiet: failures only logged */
  shownAs?: 'plain' | 'quiet';
  /** loaded again each time the screen comes back into focus (the first showing loads in any case) */
  onFocus?: boolean;
  /** with onFocus: the spinner shows again until the focus load's answer */
  spinnerOnFocus?: boolean;
  /** false holds the load back (a parameter not known yet) */
  enabled?: boolean;
  /** false: an empty answer (JSON null, false, 0, empty text) is read as one, not met by "Try Again" */
  emptyCheck?: boolean;
  /** an answer without what the screen reads fails the load (the data stay as they were); every answer is taken unless given */
  holds?: (answer: AnswerOf<N>) => boolean;
  /** given: a refusal is handed to it unshown and fails the load (the students' app signs out at a 401); else a refusal is read as the answer */
  onRefused?: (refusal: Refusal) => void;
  /**
   * a poll: the load asks again this long (ms) after each answer or failure, or no more for false. It is
   * given the last answer and how many polls have failed since it came; a failure during an outage (the
   * poll before it failed too) is only logged, so an outage shows one dialog however long it lasts
   */
  poll?: (last: PollState<N>) => number | false;
  /** held back this long (ms) after it first shows: a poll of what its screen already holds asks first after its wait */
  startAfter?: number;
}

export interface PollState<N extends CatalogueName> {
  answer: AnswerOf<N> | undefined;
  failuresInARow: number;
}

export interface Load<N extends CatalogueName> {
  /** the last answer, refusals included (a refused list load shows no items); undefined until the first */
  answer: AnswerOf<N> | undefined;
  /** true until the first answer */
  isLoading: boolean;
  /** the last load failed and none is under way */
  failed: boolean;
  /** how many loads have failed */
  failures: number;
  /** the last load that ended failed: true while the next try is under way too, until an answer comes */
  lastFailed: boolean;
  /** epoch ms of the last answer; undefined before the first */
  answeredAt: number | undefined;
  /** what stopped the last load, while `failed` */
  problem: Problem | undefined;
  /** epoch ms of the kept answer shown in place of one the service did not give; undefined while the answer is current */
  keptAt: number | undefined;
  /** a request of the load is under way (the first, a reload, a focus load) */
  fetching: boolean;
  /** how many answers the load has had (a countdown keyed by it starts again from each) */
  replies: number;
  /** loads again, as the first showing did; resolves once the answer (or the failure) is in */
  reload: () => Promise<void>;
}

/** The load did not give an answer: the data stay as they were. */
export class LoadFailed extends Error {
  constructor(readonly problem: Problem) {
    super('load failed: ' + problem.kind);
  }
}

/** What the store holds of a load: the answer, and its time when it is a kept one. */
interface Loaded<N extends CatalogueName> {
  answer: AnswerOf<N>;
  keptAt?: number;
}

interface LoadRules<N extends CatalogueName> {
  holds: (answer: AnswerOf<N>) => boolean;
  emptyCheck: boolean;
  onRefused?: (refusal: Refusal) => void;
}

async function loadAnswer<N extends CatalogueName>(
  request: RequestSpec<N>,
  keyText: string,
  shownAs: 'plain' | 'quiet',
  { holds, emptyCheck, onRefused }: LoadRules<N>,
): Promise<Loaded<N>> {
  for (;;) {
    const outcome = await call(request);
    if (onRefused && !outcome.ok && outcome.problem.kind === 'refused') {
      onRefused(outcome.problem.refusal);
      throw new LoadFailed(outcome.problem);
    }
    const answer = answerOf(outcome, { emptyCheck });
    let problem: Problem;
    if (answer === undefined) problem = (outcome as { problem: Problem }).problem;
    else if (holds(answer)) {
      // a refusal is read as what came, never kept
      if (outcome.ok) void keepAnswer(request.endpoint, keyText, answer, Date.now());
      return { answer };
    } else {
      log('request failed', request.endpoint + ': the answer lacks what the screen reads');
      problem = { kind: 'unreadable', httpStatus: outcome.ok ? outcome.httpStatus : 0 };
    }
    // no answer came (no network, or no service): the answer kept from the last one, with its time
    if (problem.kind === 'unanswered' && !problem.tokenUnread) {
      // the reason a failed load gives: no network, or no service
      problem = { ...problem, offline: problem.offline ?? (await isOffline()) };
      const kept = await keptAnswer(request.endpoint, keyText);
      if (kept && holds(kept.answer as AnswerOf<N>)) return { answer: kept.answer as AnswerOf<N>, keptAt: kept.at };
    }
    showProblem(problem, shownAs);
    // "Try Again", then the first load once more
    if (problem.kind === 'empty' && shownAs === 'plain') continue;
    throw new LoadFailed(problem);
  }
}

/** Each poll's count of errors when it last had an answer: the failures in a row are those since. */
const errorsAtAnswer = new WeakMap<object, number>();

function failuresInARow(query: { state: { status: string; errorUpdateCount: number } }): number {
  const { status, errorUpdateCount } = query.state;
  if (status !== 'error') {
    errorsAtAnswer.set(query, errorUpdateCount);
    return 0;
  }
  return errorUpdateCount - (errorsAtAnswer.get(query) ?? 0);
}

export function useLoad<N extends CatalogueName>(endpoint: N, params: PathParams<N>, options: LoadOptions<N> = {}): Load<N> {
  const { query, shownAs = 'plain', onFocus = false, spinnerOnFocus = false, enabled = true, holds = () => true, emptyCheck = true, onRefused, poll, startAfter } = options;
  const waited = useWaited(enabled ? startAfter : undefined);
  const queryKey = loadKey(endpoint, params, query);
  const keyText = JSON.stringify(queryKey);
  const client = useQueryClient();
  const result = useQuery<Loaded<N>>({
    queryKey,
    queryFn: () => {
      const inOutage = poll !== undefined && client.getQueryState(queryKey)?.status === 'error';
      return loadAnswer({ endpoint, params, query } as RequestSpec<N>, keyText, inOutage ? 'quiet' : shownAs, { holds, emptyCheck, onRefused });
    },
    enabled: enabled && waited,
    // the wait runs from each answer or failure (the store sets the interval again at each change of the
    // load), in a hidden browser tab too
    refetchInterval: poll && ((q) => poll({ answer: q.state.data?.answer, failuresInARow: failuresInARow(q) })),
    refetchIntervalInBackground: poll !== undefined,
  });
  const refetch = useRef(result.refetch);
  refetch.current = result.refetch;
  // a reload is a request of its own, even while an earlier one is still unanswered
  const reload = useCallback(async () => {
    await client.cancelQueries({ queryKey: JSON.parse(keyText) as unknown[], exact: true });
    await refetch.current();
  }, [client, keyText]);
  // a focus load that fails keeps the spinner, as a first load that fails does
  const [focusLoad, setFocusLoad] = useState(false);
  const reloadOnFocus = useCallback(() => {
    if (!spinnerOnFocus) return void reload();
    setFocusLoad(true);
    void reload().then(() => {
      if (client.getQueryState(JSON.parse(keyText) as unknown[])?.status === 'success') setFocusLoad(false);
    });
  }, [reload, spinnerOnFocus, client, keyText]);
  useReloadOnFocus(onFocus && enabled, keyText, reloadOnFocus);
  const replies = client.getQueryState(queryKey)?.dataUpdateCount ?? 0;
  const failed = result.isError && result.fetchStatus === 'idle';
  const keptAt = result.data?.keptAt;
  useReloadWhenOnline(enabled && (failed || keptAt !== undefined), reloadOnFocus);
  const problem = failed && result.error instanceof LoadFailed ? result.error.problem : undefined;
  return {
    answer: result.data?.answer,
    isLoading: result.data === undefined || focusLoad,
    fetching: result.fetchStatus === 'fetching',
    failed,
    failures: result.errorUpdateCount,
    lastFailed: result.status === 'error',
    answeredAt: result.data === undefined ? undefined : result.dataUpdatedAt,
    problem,
    keptAt,
    replies,
    reload,
  };
}

/** True once `ms` have passed since it was first given, and whenever it is not. */
function useWaited(ms: number | undefined): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (ms === undefined || waited) return;
    const timer = setTimeout(() => setWaited(true), ms);
    return () => clearTimeout(timer);
  }, [ms, waited]);
  return waited || ms === undefined;
}

/** Runs `reload` when the network comes back (a report of offline, then one of online) while `active`. */
function useReloadWhenOnline(active: boolean, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!active) return;
    let sawOffline = false;
    return platform.connectivity.subscribe((state) => {
      if (!state.isConnected) sawOffline = true;
      else if (sawOffline) {
        sawOffline = false;
        latest.current();
      }
    });
  }, [active]);
}

/**
 * Runs `reload` at each return of the screen into focus; the first showing of a load (the screen's
 * first, or the first after its parameters changed) has its own.
 */
function useReloadOnFocus(active: boolean, key: string, reload: () => void): void {
  const shownKey = useRef<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (!active) return;
      if (shownKey.current === key) reload();
      shownKey.current = key;
    }, [active, key, reload]),
  );
}

/** Marks loads as changed by a write: those a screen shows load again at once. */
export function useRefresh(): (...keys: (readonly unknown[])[]) => Promise<void> {
  const client = useQueryClient();
  return useCallback(async (...keys) => {
    await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
  }, [client]);
}

/** Changes a load's answer in place, from a write's own reply; no request. */
export function useUpdateLoad(): <N extends CatalogueName>(key: LoadKey<N>, change: (answer: AnswerOf<N>) => AnswerOf<N>) => void {
  const client = useQueryClient();
  return useCallback(
    (key, change) => {
      client.setQueryData<Loaded<typeof key[0]>>(key, (loaded) => (loaded === undefined ? loaded : { ...loaded, answer: change(loaded.answer) }));
    },
    [client],
  );
}

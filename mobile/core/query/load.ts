// A screen's load of one endpoint through the store: a spinner until the first answer, the
// problem shown as the load's kind of call shows it, and a reload on focus where the screen has one.
import { useCallback, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { AnswerOf, EndpointName, PathParams } from '@tarvelo/contract';
import { answerOf, call, showProblem, type Problem } from '../api/call';
import type { RequestSpec } from '../api/http';
import { useFocusEffect } from '../navigation/open';
import { log } from '../platform/log';
import { loadKey, type LoadKey } from './keys';

export interface LoadOptions<N extends EndpointName> {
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
}

export interface Load<N extends EndpointName> {
  /** the last answer, refusals included (a refused list load shows no items); undefined until the first */
  answer: AnswerOf<N> | undefined;
  /** true until the first answer */
  isLoading: boolean;
  /** the last load failed and none is under way */
  failed: boolean;
  /** how many loads have failed */
  failures: number;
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

async function loadAnswer<N extends EndpointName>(
  request: RequestSpec<N>,
  shownAs: 'plain' | 'quiet',
  { holds, emptyCheck }: { holds: (answer: AnswerOf<N>) => boolean; emptyCheck: boolean },
): Promise<AnswerOf<N>> {
  for (;;) {
    const outcome = await call(request);
    const answer = answerOf(outcome, { emptyCheck });
    let problem: Problem;
    if (answer === undefined) problem = (outcome as { problem: Problem }).problem;
    else if (holds(answer)) return answer;
    else {
      log('request failed', request.endpoint + ': the answer lacks what the screen reads');
      problem = { kind: 'unreadable', httpStatus: outcome.ok ? outcome.httpStatus : 0 };
    }
    showProblem(problem, shownAs);
    // "Try Again", then the first load once more
    if (problem.kind === 'empty' && shownAs === 'plain') continue;
    throw new LoadFailed(problem);
  }
}

export function useLoad<N extends EndpointName>(endpoint: N, params: PathParams<N>, options: LoadOptions<N> = {}): Load<N> {
  const { query, shownAs = 'plain', onFocus = false, spinnerOnFocus = false, enabled = true, holds = () => true, emptyCheck = true } = options;
  const queryKey = loadKey(endpoint, params, query);
  const result = useQuery({
    queryKey,
    queryFn: () => loadAnswer({ endpoint, params, query } as RequestSpec<N>, shownAs, { holds, emptyCheck }),
    enabled,
  });
  const client = useQueryClient();
  const refetch = useRef(result.refetch);
  refetch.current = result.refetch;
  const keyText = JSON.stringify(queryKey);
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
  return { answer: result.data, isLoading: result.data === undefined || focusLoad, failed, failures: result.errorUpdateCount, replies, reload };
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
export function useUpdateLoad(): <N extends EndpointName>(key: LoadKey<N>, change: (answer: AnswerOf<N>) => AnswerOf<N>) => void {
  const client = useQueryClient();
  return useCallback(
    (key, change) => {
      client.setQueryData<AnswerOf<typeof key[0]>>(key, (answer) => (answer === undefined ? answer : change(answer)));
    },
    [client],
  );
}

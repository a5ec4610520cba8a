// A report's load: when the screen is first shown and at each return to it, as attendance moves while a
// lecture runs; a failure alerts, a refusal (another school's id) leaves the spinner.
import { useCallback, useState } from 'react';
import type { EndpointName, PathParams, QueryOf, ReplyOf } from '@tarvelo/contract';
import { plainRequest, type RequestSpec } from '../../core/api';
import { useFocusEffect } from '../../core/navigation';
import { log } from '../../core/platform/log';

export type ReportEndpoint = 'LectureAttendanceApi' | 'StandardAttendanceApi' | 'QuizAnalysisApi' | 'StudentProgressApi';

export interface Report<N extends ReportEndpoint> {
  /** the last success; undefined until the first */
  reply: ReplyOf<N> | undefined;
  reload: () => void;
}

export function useReport<N extends ReportEndpoint>(endpoint: N, params: PathParams<N>, query?: QueryOf<N>): Report<N> {
  const [reply, setReply] = useState<ReplyOf<N>>();
  const key = JSON.stringify([params, query]);
  const reload = useCallback(() => {
    const [p, q] = JSON.parse(key) as [PathParams<N>, QueryOf<N> | undefined];
    void plainRequest({
      endpoint,
      params: p,
      query: q,
      onSuccess: (body: unknown) => {
        const answer = body as { status?: unknown };
        if (answer.status === 200) setReply(body as ReplyOf<N>);
        else log('report refused', `${endpoint}: ${JSON.stringify(body)}`);
      },
    } as unknown as RequestSpec<EndpointName> & { onSuccess: (body: unknown) => void });
  }, [endpoint, key]);
  useFocusEffect(reload);
  return { reply, reload };
}

// A report's load through the store: when the screen is first shown and at each return to it, as
// attendance moves while a lecture runs; failures alerted, a refusal (another school's id) keeps the spinner.
import type { PathParams, QueryOf, ReplyOf } from '@tarvelo/contract';
import type { RequestSpec } from '../../core/api';
import { useLoad } from '../../core/query';

export type ReportEndpoint = 'LectureAttendanceApi' | 'StandardAttendanceApi' | 'QuizAnalysisApi' | 'StudentProgressApi';

export interface Report<N extends ReportEndpoint> {
  /** the last success; undefined until the first */
  reply: ReplyOf<N> | undefined;
  reload: () => Promise<void>;
}

export function useReport<N extends ReportEndpoint>(endpoint: N, params: PathParams<N>, query?: QueryOf<N>): Report<N> {
  const load = useLoad(endpoint, params, { query: query as RequestSpec<N>['query'], onFocus: true });
  const answer = load.answer as { status?: unknown } | undefined;
  return { reply: answer?.status === 200 ? (answer as ReplyOf<N>) : undefined, reload: load.reload };
}

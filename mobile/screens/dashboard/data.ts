// The dashboard's loads: the teacher's profile (which the students' menu reads too) and the lectures.
import type { ProfileRecord } from '@tarvelo/contract';
import { fieldIn, listIn, recordIn } from '../../core/api';
import { loadKey, useLoad } from '../../core/query';
import { textOf } from './displayRules';

export const profileKey = () => loadKey('TeacherProfile', {});

export interface ProfileOptions {
  /** loaded again each time the screen comes back into focus */
  onFocus?: boolean;
  /** false holds the load back */
  enabled?: boolean;
  /** what the screen needs of the reply: the profile record (default) or the school id */
  needs?: 'profile' | 'schoolid';
}

/** The signed-in teacher's profile and school; failures only logged, a reply without what the screen needs counts as one. */
export function useProfile({ onFocus = false, enabled = true, needs = 'profile' }: ProfileOptions = {}) {
  const load = useLoad('TeacherProfile', {}, {
    shownAs: 'quiet',
    onFocus,
    enabled,
    holds: (a) => (needs === 'profile' ? recordIn(a, 'profile') !== undefined : fieldIn(a, 'schoolid') != null),
  });
  const { answer } = load;
  const profile: Partial<ProfileRecord> = recordIn(answer, 'profile') ?? {};
  return {
    ...load,
    profile,
    schoolid: fieldIn(answer, 'schoolid') ?? undefined,
    schoolName: textOf(fieldIn(answer, 'schoolname')),
    tal: textOf(fieldIn(answer, 'taluka')),
    dist: textOf(fieldIn(answer, 'district')),
    /** the tutorial videos by question, as the operator set them */
    tutorials: listIn(answer, 'tutorials'),
  };
}

/**
 * The teacher's lectures by state and the newest release; failures only logged, and a reply without
 * its three lists counts as one. The lists are null until the first reply.
 */
export function useStreams({ enabled = true, onFocus = false }: { enabled?: boolean; onFocus?: boolean } = {}) {
  const load = useLoad('AllStreams', {}, {
    shownAs: 'quiet',
    enabled,
    onFocus,
    holds: (a) => ['live', 'upcoming', 'completed'].every((k) => Array.isArray(fieldIn(a, k as 'live'))),
  });
  const { answer } = load;
  const list = (k: 'live' | 'upcoming' | 'completed') => (answer === undefined ? null : listIn(answer, k));
  return { ...load, live: list('live'), upcoming: list('upcoming'), completed: list('completed'), version: fieldIn(answer, 'version') };
}

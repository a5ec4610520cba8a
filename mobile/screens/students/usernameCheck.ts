// The live username check of the registration form: a check after every change of the trimmed
// text, where only the answer for the text now in the field counts.
import { useRef, useState } from 'react';
import { answerOf, call, fieldIn, showProblem } from '../../core/api';
import { log } from '../../core/platform/log';
import type { StringKey } from '../../core/strings';

/** The service's longest username (one path segment of the check). */
const USERNAME_MAX = 100;

export interface UsernameAnswer {
  /** true when the name cannot be had (the service's sense of `available`) */
  isavailable: boolean;
  /** why the service would refuse the name itself, as the string table says it */
  refused?: StringKey;
}

export interface UsernameCheck {
  username: string;
  /** a check of the text in the field is under way */
  isLoading: boolean;
  /** a check has been made: the availability line shows */
  showNow: boolean;
  /** the last answer that counted; undefined before the first */
  answer: UsernameAnswer | undefined;
  change: (text: string) => void;
}

export function useUsernameCheck(): UsernameCheck {
  const [username, setUsername] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [showNow, setShowNow] = useState(false);
  const [answer, setAnswer] = useState<UsernameAnswer | undefined>(undefined);
  // the text in the field, read by answers that arrive after later changes
  const current = useRef('');

  const change = (text: string) => {
    const typed = text.trim();
    current.current = typed;
    setUsername(typed);
    if (typed === '') {
      // no check for an empty field, so none to wait for
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    setShowNow(true);
    void call({ endpoint: 'CheckStudentUsername', params: { username: typed } }).then((outcome) => {
      const body = answerOf(outcome);
      if (!outcome.ok && body === undefined) return showProblem(outcome.problem, 'plain');
      // an answer for an earlier text is dropped
      if (current.current !== typed) return;
      const available = fieldIn(body, 'available');
      if (typeof available !== 'boolean') {
        log('request failed', 'CheckStudentUsername: the answer has no `available`');
        return showProblem({ kind: 'unreadable', httpStatus: 200 }, 'plain');
      }
      // the service's reason is in English: the screen says it in the teacher's language
      const msg = fieldIn(body, 'msg');
      const refused = available && typeof msg === 'string' && msg !== '';
      setAnswer({ isavailable: available, refused: refused ? (typed.length > USERNAME_MAX ? 'usernameTooLong' : 'usernameShape') : undefined });
      setIsLoading(false);
    });
  };

  return { username, isLoading, showNow, answer, change };
}

// The YouTube link field of the add forms: the text as typed, Verify, and the id it verified.
import { useCallback, useState } from 'react';
// the module itself, so the rule's code comes with the screens that verify links
import { idRule, linkCheckCandidate } from '@tarvelo/contract/src/youtube';
import { showAlert, showPlainAlert } from '../core/dialogs';
import { log } from '../core/platform/log';
import { strings, type StringKey } from '../core/strings';
import type { YouTubePlayerError } from './youtubePlayerTypes';

export interface VerifiedYoutubeLink {
  /** the field's text, as typed */
  text: string;
  onChangeText: (text: string) => void;
  /** the link as Verify and Submit see it: empty after a player error until the field is edited */
  link: string;
  /** the id of the last successful Verify; empty while the link is not verified */
  videoId: string;
  /** runs the link check on the link; on success takes its id */
  verify: () => void;
  /** the player's error handling: a video that cannot be seen empties the link and its id */
  onPlayerError: (code: YouTubePlayerError | string) => void;
  /**
   * Submit's check of the link: false (after the dialog) when the other required fields are not
   * `filled`, the link is empty or not verified.
   */
  readyToSend: (filled: boolean) => boolean;
}


/** The link check: a marker on the first line and an 11-character candidate after it. */
function passesCheck(text: string): boolean {
  const candidate = linkCheckCandidate(text);
  return candidate !== null && candidate.length === 11;
}

export interface LinkTexts {
  /** Verify or Submit with the link (or Submit's other fields) empty */
  compulsory: StringKey;
  /** Verify or Submit after the player could not play the video; by default the empty link's text */
  unplayable?: StringKey;
}

/** The livestream form's texts: its "compulsory" text names its stream time. */
const LIVESTREAM_TEXTS: LinkTexts = { compulsory: 'videoError' };

export function useVerifiedYoutubeLink(texts: LinkTexts = LIVESTREAM_TEXTS): VerifiedYoutubeLink {
  const [text, setText] = useState('');
  // the link counts as empty after a player error, though its text stays in the field
  const [cleared, setCleared] = useState(false);
  const [videoId, setVideoId] = useState('');
  const link = cleared ? '' : text;

  const onChangeText = useCallback((next: string) => {
    setText(next);
    setCleared(false);
    // an edited link is no longer the one that was verified
    setVideoId('');
  }, []);

  // the link emptied by the player's error says why, where the form has its own text for it
  const compulsory = () => showAlert('Error', strings.read(cleared && texts.unplayable ? texts.unplayable : texts.compulsory));

  const verify = () => {
    if (link === '') return compulsory();
    if (!passesCheck(link)) return showPlainAlert(strings.read('pasteValidYoutubeUrl'));
    setVideoId(idRule(link));
  };

  const onPlayerError = (code: string) => {
    log('youtube player error', code);
    if (code === 'UNAUTHORIZED_OVERLAY') return;
    showPlainAlert(strings.read('videoWillNotBeSeen'));
    setVideoId('');
    setCleared(true);
  };

  const readyToSend = (filled: boolean) => {
    if (!filled || link === '') {
      compulsory();
      return false;
    }
    if (videoId === '') {
      showAlert('Error', strings.read('verifyLinkError'));
      return false;
    }
    return true;
  };

  return { text, onChangeText, link, videoId, verify, onPlayerError, readyToSend };
}

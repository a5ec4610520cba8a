// The writes every list screen repeats: the delete from a tile's options sheet and the add dialog's
// submit. Each screen gives its endpoints and texts, and what to reload after (its list's load).
import { useCallback, useState } from 'react';
import type { PathParams } from '@tarvelo/contract';
import { call, showProblem, type EndpointName, type FormFieldsOf, type RequestSpec } from '../core/api';
import { strings } from '../core/strings';
import { showToast } from '../core/dialogs';
import { confirmDelete, type DeleteConfirmationTexts } from './DeleteConfirmation';
import { useSubmitting } from './AddDialog';
import type { CoverImagePick } from './coverImagePick';

export interface RowDeleteOptions<T, N extends EndpointName> {
  endpoint: N;
  paramsOf: (row: T) => PathParams<N>;
  /** plain (default): failures alerted; quiet: failures only logged */
  pattern?: 'plain' | 'quiet';
  /** the confirmation's title and message */
  confirm: DeleteConfirmationTexts;
  /** the long toast after a delete the service took: "Deleted SucessFully!!" unless given; null for none */
  toast?: string | null;
  /** after a delete the service took: reload the list */
  onDeleted: () => void;
}

export interface RowDelete<T> {
  /** the row whose options sheet is open; null when closed */
  sheetFor: T | null;
  openSheet: (row: T) => void;
  closeSheet: () => void;
  /** sends the delete; on success closes the sheet, shows "Deleted SucessFully!!" and runs onDeleted */
  remove: (row: T) => Promise<void>;
  /** the delete confirmation; "Ok" runs `remove` */
  confirmRemove: (row: T) => void;
}

/** A tile's options sheet and its delete. A refusal is shown and keeps the sheet open. */
export function useRowDelete<T, N extends EndpointName>(options: RowDeleteOptions<T, N>): RowDelete<T> {
  const { endpoint, paramsOf, pattern = 'plain', confirm, toast = strings.read('deleteSuccess'), onDeleted } = options;
  const [sheetFor, setSheetFor] = useState<T | null>(null);
  const openSheet = useCallback((row: T) => setSheetFor(() => row), []);
  const closeSheet = useCallback(() => setSheetFor(null), []);

  const remove = async (row: T) => {
    const outcome = await call({ endpoint, params: paramsOf(row) } as RequestSpec<N>);
    if (!outcome.ok) return showProblem(outcome.problem, pattern);
    setSheetFor(null);
    if (toast !== null) showToast(toast);
    onDeleted();
  };

  const confirmRemove = (row: T) => confirmDelete(confirm, () => void remove(row));

  return { sheetFor, openSheet, closeSheet, remove, confirmRemove };
}

export interface AddSubmitOptions<N extends EndpointName> {
  endpoint: N;
  params: PathParams<N>;
  /** checked (default): the status decides through the status table; quiet: any JSON reply counts, failures only logged */
  pattern?: 'checked' | 'quiet';
  /** the form's picture pick, cleared after a successful add */
  cover?: CoverImagePick;
  /** the long toast after an add the service took: "Added SucessFully!!" unless given; null for none */
  toast?: string | null;
  /** after an add the service took: reload the list */
  onAdded: () => void;
}

export interface AddSubmit<N extends EndpointName> {
  /** the add dialog is open */
  visible: boolean;
  open: () => void;
  close: () => void;
  /** a submit is under way (greys the button) */
  submitting: boolean;
  /** runs the screen's submit, one at a time */
  run: (post: () => Promise<void>) => void;
  /** sends the form; on success closes the dialog, clears the picture, shows "Added SucessFully!!" and runs onAdded */
  send: (form: FormFieldsOf<N>) => Promise<void>;
}

/** The add dialog's open state and its submit. A refusal is shown and keeps the dialog as it was. */
export function useAddSubmit<N extends EndpointName>(options: AddSubmitOptions<N>): AddSubmit<N> {
  const { endpoint, params, pattern = 'checked', cover, toast = strings.read('addSuccess'), onAdded } = options;
  const [visible, setVisible] = useState(false);
  const [submitting, run] = useSubmitting();
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);

  const send = async (form: FormFieldsOf<N>) => {
    const request = { endpoint, params, form } as RequestSpec<N>;
    const outcome = await call(request, { judgedBy: pattern === 'checked' ? 'status' : 'body' });
    if (!outcome.ok) return showProblem(outcome.problem, pattern);
    setVisible(false);
    cover?.clear();
    if (toast !== null) showToast(toast);
    onAdded();
  };

  return { visible, open, close, submitting, run, send };
}

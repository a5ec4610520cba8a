// The operations every list screen repeats: the list load, the delete from a tile's options sheet
// and the add dialog's submit. Each screen gives its endpoints and texts.
import { useCallback, useRef, useState } from 'react';
import type { PathParams } from '@tarvelo/contract';
import {
  checkedRequest,
  plainRequest,
  quietRequest,
  type AnswerOf,
  type CheckedSpec,
  type EndpointName,
  type FormFieldsOf,
  type PlainSpec,
  type QuietSpec,
  type RequestSpec,
} from '../core/api';
import { strings } from '../core/strings';
import { showToast } from '../core/dialogs';
import { confirmDelete, type DeleteConfirmationTexts } from './DeleteConfirmation';
import { useSubmitting } from './AddDialog';
import type { CoverImagePick } from './coverImagePick';

interface SpecRest {
  onSuccess: (body: never) => void;
  reportRefusal?: true;
  emptyReload?: () => void;
  form?: object;
  query?: unknown;
}

// The endpoint, params and form are typed at the call sites; a generic endpoint's conditional
// fields need this one cast.
function specOf<S>(endpoint: EndpointName, params: object, rest: SpecRest): S {
  return { ...rest, endpoint, params } as unknown as S;
}

export interface ListLoadOptions<N extends EndpointName> {
  endpoint: N;
  params: PathParams<N>;
  /** the query, for the endpoints whose catalogue entry lists query keys */
  query?: RequestSpec<N>['query'];
  /** plain (default): failures and empty replies alerted, an empty reply loads again; quiet: failures only logged */
  pattern?: 'plain' | 'quiet';
  /** reads the list (and whatever else) out of the reply */
  onLoaded: (body: AnswerOf<N>) => void;
}

export interface ListLoad {
  /** true until the first reply */
  isLoading: boolean;
  /** loads the list; the same function while the params stay the same */
  load: () => void;
}

/** A screen's list load. When it runs (first showing, each focus) stays with the screen. */
export function useListLoad<N extends EndpointName>(options: ListLoadOptions<N>): ListLoad {
  const [isLoading, setIsLoading] = useState(true);
  const latest = useRef(options);
  latest.current = options;
  const key = options.endpoint + JSON.stringify(options.params) + JSON.stringify(options.query ?? {});

  const load = useCallback(
    function load() {
      const { endpoint, params, query, pattern = 'plain', onLoaded } = latest.current;
      const onSuccess = (body: AnswerOf<N>) => {
        onLoaded(body);
        setIsLoading(false);
      };
      if (pattern === 'quiet') void quietRequest(specOf<QuietSpec<N>>(endpoint, params, { query, onSuccess }));
      else void plainRequest(specOf<PlainSpec<N>>(endpoint, params, { query, emptyReload: load, onSuccess }));
    },
    [key],
  );

  return { isLoading, load };
}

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
  remove: (row: T) => void;
  /** the delete confirmation; "Ok" runs `remove` */
  confirmRemove: (row: T) => void;
}

/** A tile's options sheet and its delete. A refusal is shown and keeps the sheet open. */
export function useRowDelete<T, N extends EndpointName>(options: RowDeleteOptions<T, N>): RowDelete<T> {
  const { endpoint, paramsOf, pattern = 'plain', confirm, toast = strings.read('deleteSuccess'), onDeleted } = options;
  const [sheetFor, setSheetFor] = useState<T | null>(null);
  const openSheet = useCallback((row: T) => setSheetFor(() => row), []);
  const closeSheet = useCallback(() => setSheetFor(null), []);

  const remove = (row: T) => {
    const rest = {
      reportRefusal: true as const,
      onSuccess: () => {
        setSheetFor(null);
        if (toast !== null) showToast(toast);
        onDeleted();
      },
    };
    const params = paramsOf(row);
    void (pattern === 'quiet'
      ? quietRequest(specOf<QuietSpec<N>>(endpoint, params, rest))
      : plainRequest(specOf<PlainSpec<N>>(endpoint, params, rest)));
  };

  const confirmRemove = (row: T) => confirmDelete(confirm, () => remove(row));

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

  const send = (form: FormFieldsOf<N>) => {
    const rest = {
      form,
      reportRefusal: true as const,
      onSuccess: () => {
        setVisible(false);
        cover?.clear();
        if (toast !== null) showToast(toast);
        onAdded();
      },
    };
    return pattern === 'quiet'
      ? quietRequest(specOf<QuietSpec<N>>(endpoint, params, rest))
      : checkedRequest(specOf<CheckedSpec<N>>(endpoint, params, rest));
  };

  return { visible, open, close, submitting, run, send };
}

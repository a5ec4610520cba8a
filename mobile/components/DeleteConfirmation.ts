import { strings } from '../core/strings';
import { showAlert } from '../core/dialogs';

export interface DeleteConfirmationTexts {
  title: string;
  message: string;
  /** default: the table's "Cancel" */
  cancelText?: string;
  /** default: the table's "Ok" */
  okText?: string;
}

/**
 * The delete confirmation: title, message, "Cancel" (closes the alert, nothing else) and "Ok"
 * (runs `onConfirm`). A tap beside it does not close it.
 */
export function confirmDelete(texts: DeleteConfirmationTexts, onConfirm: () => void): void {
  showAlert(
    texts.title,
    texts.message,
    [
      { text: texts.cancelText ?? strings.read('cancel'), style: 'cancel' },
      { text: texts.okText ?? strings.read('ok'), onPress: onConfirm },
    ],
    { cancelable: false },
  );
}

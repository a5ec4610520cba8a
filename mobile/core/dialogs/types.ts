export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** whether a tap beside the alert (or the back key) closes it; false by default */
  cancelable?: boolean;
}

export interface DialogBackend {
  alert(title: string | undefined, message: string | undefined, buttons: AlertButton[], options: AlertOptions): void;
  toast(text: string): void;
}

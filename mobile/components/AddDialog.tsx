// The frame of a list screen's add dialog, and the form pieces its screens fill it with.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { strings } from '../core/strings';
import { Overlay } from './Overlay';

const ACCENT = '#460B50';

export interface AddDialogProps {
  visible: boolean;
  /** the close icon and the back key; a tap beside the dialog does nothing */
  onClose: () => void;
  heading: string;
  /** the fields, top to bottom */
  children: ReactNode;
  onSubmit: () => void;
  /** default: the table's "Submit" */
  submitText?: string;
  /** default: the app's accent colour */
  submitColor?: string;
  /** greys the button while a submit is under way (see useSubmitting) */
  submitting?: boolean;
  testID?: string;
}

export function AddDialog({
  visible,
  onClose,
  heading,
  children,
  onSubmit,
  submitText,
  submitColor = ACCENT,
  submitting = false,
  testID = 'add-dialog',
}: AddDialogProps) {
  return (
    <Overlay visible={visible} onClose={onClose} closeOnBackdrop={false} placement="center" testID={testID}>
      <View style={styles.card} role="dialog" aria-label={heading}>
        <Pressable
          onPress={onClose}
          style={styles.close}
          hitSlop={12}
          role="button"
          aria-label="close"
          testID={`${testID}-close`}
        >
          <MaterialIcons name="close" size={28} color="#d32f2f" />
        </Pressable>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          <Text style={styles.heading}>{heading}</Text>
          {children}
          <Pressable
            onPress={onSubmit}
            disabled={submitting}
            role="button"
            style={[styles.submit, { backgroundColor: submitColor }, submitting && styles.busy]}
            testID={`${testID}-submit`}
          >
            <Text style={styles.submitText}>{submitText ?? strings.read('submit')}</Text>
          </Pressable>
        </ScrollView>
      </View>
    </Overlay>
  );
}

/**
 * One submit at a time: `run` ignores taps while the previous submit is still under way, and
 * `submitting` greys the button meanwhile.
 */
export function useSubmitting(): [submitting: boolean, run: (submit: () => Promise<void>) => void] {
  const busy = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const run = useCallback((submit: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    void submit().finally(() => {
      busy.current = false;
      setSubmitting(false);
    });
  }, []);
  return [submitting, run];
}

/** A field label: the text followed by ":-". */
export function DialogLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text + ':-'}</Text>;
}

/** A text field of the dialog; `lines` above 1 makes it a multi-line field of that height. */
export function DialogInput({ lines = 1, style, ...rest }: TextInputProps & { lines?: number }) {
  return (
    <TextInput
      {...rest}
      multiline={lines > 1 || rest.multiline}
      numberOfLines={lines > 1 ? lines : undefined}
      placeholderTextColor="#8a8a8a"
      style={[styles.input, lines > 1 && { minHeight: 24 * lines + 16, textAlignVertical: 'top' }, style]}
    />
  );
}

export interface ImagePickFieldProps {
  /** the caption under the image icon, e.g. "Select Image" */
  caption: string;
  onPress: () => void;
  /** the picked image's local address; empty when none */
  previewUri?: string;
  testID?: string;
}

/** The image icon that starts a picture pick, with the picked picture's preview once there is one. */
export function ImagePickField({ caption, onPress, previewUri, testID = 'image-pick' }: ImagePickFieldProps) {
  return (
    <View style={styles.pickRow}>
      <Pressable onPress={onPress} style={styles.pick} role="button" testID={testID}>
        <MaterialIcons name="add-photo-alternate" size={44} color={ACCENT} />
        <Text style={styles.pickCaption}>{caption}</Text>
      </Pressable>
      {previewUri ? (
        <Image source={{ uri: previewUri }} style={styles.preview} resizeMode="cover" testID={`${testID}-preview`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '90%',
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingTop: 8,
    elevation: 12,
  },
  close: { position: 'absolute', top: 8, right: 8, zIndex: 1, padding: 4 },
  body: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 20 },
  heading: { fontSize: 21, fontWeight: 'bold', color: ACCENT, textAlign: 'center', marginBottom: 18 },
  label: { fontSize: 15, fontWeight: '600', color: '#333333', marginTop: 10, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#b9a6bd',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: '#212121',
  },
  pickRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  pick: { alignItems: 'center', padding: 8 },
  pickCaption: { fontSize: 13, color: ACCENT, marginTop: 2 },
  preview: { width: 96, height: 72, marginLeft: 16, borderRadius: 6, backgroundColor: '#eeeeee' },
  submit: { marginTop: 24, borderRadius: 24, paddingVertical: 12, alignItems: 'center' },
  busy: { opacity: 0.6 },
  submitText: { color: '#ffffff', fontSize: 17, fontWeight: 'bold' },
});

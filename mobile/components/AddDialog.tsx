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
import { Icon } from './Icon';
import { strings } from '../core/strings';
import { Overlay } from './Overlay';
import { colors, fontSizes, minTouchTarget, spacing, touchBox } from '../core/theme';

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
  submitColor = colors.accent,
  submitting = false,
  testID = 'add-dialog',
}: AddDialogProps) {
  return (
    <Overlay visible={visible} onClose={onClose} closeOnBackdrop={false} placement="center" testID={testID}>
      <View style={styles.card} role="dialog" aria-label={heading}>
        <Pressable
          onPress={onClose}
          style={[touchBox, styles.close]}
          role="button"
          aria-label="close"
          testID={`${testID}-close`}
        >
          <Icon name="close" size={28} color={colors.danger} />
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
      placeholderTextColor={colors.placeholderText}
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
  /** the icon's colour; the brand colour unless a screen names its own */
  iconColor?: string;
  /** the button's name for screen readers where the caption is empty */
  label?: string;
  testID?: string;
}

/** The image icon that starts a picture pick, with the picked picture's preview once there is one. */
export function ImagePickField({ caption, onPress, previewUri, iconColor = colors.accent, label, testID = 'image-pick' }: ImagePickFieldProps) {
  return (
    <View style={styles.pickRow}>
      <Pressable onPress={onPress} style={styles.pick} role="button" aria-label={label || caption || undefined} testID={testID}>
        <Icon name="add-photo-alternate" size={44} color={iconColor} />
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
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingTop: spacing.sm,
    elevation: 12,
  },
  close: { position: 'absolute', top: 4, right: 4, zIndex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 20 },
  heading: { fontSize: fontSizes.dialogHeading, fontWeight: 'bold', color: colors.accent, textAlign: 'center', marginBottom: 18 },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.textLabel, marginTop: 10, marginBottom: 6 },
  input: {
    minHeight: minTouchTarget,
    borderWidth: 1,
    borderColor: colors.accentFieldBorder,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  pickRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  pick: { alignItems: 'center', padding: spacing.sm },
  pickCaption: { fontSize: fontSizes.caption, color: colors.accent, marginTop: 2 },
  preview: { width: 96, height: 72, marginLeft: spacing.lg, borderRadius: 6, backgroundColor: colors.imageBackdrop },
  submit: { marginTop: spacing.xl, minHeight: minTouchTarget, borderRadius: 24, paddingVertical: spacing.md, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.6 },
  submitText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: 'bold' },
});

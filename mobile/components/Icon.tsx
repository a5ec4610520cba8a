// The app's icons: one font family, and each glyph hidden from assistive technology, since the glyph is
// a private-use character that a screen reader reads as noise. The control an icon sits in has the label.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function Icon(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...props} aria-hidden />;
}

import type { ReactNode, Ref } from 'react';
import type { KeyboardTypeOptions, TextInput as NativeTextInput, TextInputProps } from 'react-native';

import type { IconName } from './icon';

export interface TextFieldProps {
  /** The floating label; a field without one names itself by `accessibilityLabel`. */
  label?: string;
  placeholder?: string;
  accessibilityLabel?: string;
  inputRef?: Ref<NativeTextInput>;
  dense?: boolean;
  autoCorrect?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  value: string;
  onChangeText: (text: string) => void;
  /** Message of the last validation; shown under the field. */
  error?: string | null;
  icon?: IconName;
  trailing?: ReactNode;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  maxLength?: number;
  /** Shows "n / max" under the field. */
  showCounter?: boolean;
  multilineRows?: number;
  testID?: string;
}

/**
 * How far a field's text follows the system's text size: the outlined field positions its
 * floating label for its own font size, so past this the label would leave the outline.
 */
export const FIELD_MAX_FONT_SCALE = 1.3;

/** The least height of a field of several rows, which its placeholder keeps in the browser too. */
export const multilineHeight = (rows: number) => 24 * rows + 24;

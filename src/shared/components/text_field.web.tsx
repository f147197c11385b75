import { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { multilineHeight, type TextFieldProps } from './text_field_parts';
import { type toolkitNow } from './toolkit_later.web';
import { useToolkitPiece } from './toolkit_pieces.web';

export { FIELD_MAX_FONT_SCALE, type TextFieldProps } from './text_field_parts';

type Fields = NonNullable<ReturnType<typeof toolkitNow>>;

// The UI toolkit's text input is most of the fields' code, and no first screen but a form draws
// one: in the browser it comes with the toolkit's code fetched once the first screen is up (see
// `deferred_code.web.ts`) or when a field first draws, whichever comes first.

/** The outline's room while its code arrives, so the form does not move when it draws. */
function FieldSpace({ dense, rows }: { dense?: boolean; rows?: number }) {
  const height = rows ? Math.max(FIELD_HEIGHT, multilineHeight(rows)) : dense ? DENSE_HEIGHT : FIELD_HEIGHT;
  return <View style={[styles.space, { height }]} />;
}

const FIELD_HEIGHT = 56;
const DENSE_HEIGHT = 40;

/** The field `name`, in its outline's room until the toolkit's code is in. */
function useField(name: 'TextField' | 'EmailField' | 'PasswordField', props: TextFieldProps) {
  return useToolkitPiece(name, props, <FieldSpace dense={props.dense} rows={props.multilineRows} />);
}

export function TextField(props: ComponentProps<Fields['TextField']>) {
  return useField('TextField', props);
}
export function EmailField(props: ComponentProps<Fields['EmailField']>) {
  return useField('EmailField', props);
}
export function PasswordField(props: ComponentProps<Fields['PasswordField']>) {
  return useField('PasswordField', props);
}

const styles = StyleSheet.create({ space: { width: '100%' } });

import { createElement, Suspense, use, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { multilineHeight, type TextFieldProps } from './text_field_parts';
import { loadToolkit, toolkitNow } from './toolkit_later.web';

export { FIELD_MAX_FONT_SCALE, type TextFieldProps } from './text_field_parts';

type Fields = NonNullable<ReturnType<typeof toolkitNow>>;

// The UI toolkit's text input is most of the fields' code, and no first screen but a form draws
// one: in the browser it comes with the toolkit's code fetched once the first screen is up (see
// `deferred_code.web.ts`) or when a field first draws, whichever comes first.
type Name = 'TextField' | 'EmailField' | 'PasswordField';

function Loaded({ name, fields, props }: { name: Name; fields: Promise<Fields> | null; props: TextFieldProps }) {
  // The module's own exports: the same component on every render.
  return createElement((toolkitNow() ?? use(fields!))[name] as ComponentType<TextFieldProps>, props);
}

// A hook, not a factory of components: the compiler takes only the module's own functions.
function useDeferredField<K extends Name>(name: K, props: ComponentProps<Fields[K]>) {
  // Asked once per field: a download that failed reaches the page's error view instead of
  // being asked again on every retry of the render; a field drawn afterwards asks anew.
  const [fields] = useState(() => (toolkitNow() ? null : loadToolkit()));
  return (
    <Suspense fallback={<FieldSpace dense={props.dense} rows={props.multilineRows} />}>
      <Loaded name={name} fields={fields} props={props} />
    </Suspense>
  );
}

/** The outline's room while its code arrives, so the form does not move when it draws. */
function FieldSpace({ dense, rows }: { dense?: boolean; rows?: number }) {
  const height = rows ? Math.max(FIELD_HEIGHT, multilineHeight(rows)) : dense ? DENSE_HEIGHT : FIELD_HEIGHT;
  return <View style={[styles.space, { height }]} />;
}

const FIELD_HEIGHT = 56;
const DENSE_HEIGHT = 40;

export function TextField(props: ComponentProps<Fields['TextField']>) {
  return useDeferredField('TextField', props);
}
export function EmailField(props: ComponentProps<Fields['EmailField']>) {
  return useDeferredField('EmailField', props);
}
export function PasswordField(props: ComponentProps<Fields['PasswordField']>) {
  return useDeferredField('PasswordField', props);
}

const styles = StyleSheet.create({ space: { width: '100%' } });

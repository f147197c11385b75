/*
 * Draws the outlined text inputs of the forms with react-native-paper. The e-mail and password
 * fields are thin wrappers that preset some props and hand the rest to the general field, which
 * does all the drawing. The text and its error belong to the caller: typing only calls
 * `onChangeText`, and the new text stays once it comes back as `value`. The one piece of state
 * held here is whether a password is hidden.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { fontScaleMark } from './font_scale';
import { FIELD_MAX_FONT_SCALE, multilineHeight, type TextFieldProps } from './text_field_parts';

/** A labelled, outlined field in the theme's input look; validation messages come from the form. */
export function TextField({
  label,
  placeholder,
  accessibilityLabel,
  inputRef,
  dense,
  autoCorrect,
  returnKeyType,
  value,
  onChangeText,
  error,
  icon,
  trailing,
  secure,
  keyboardType,
  autoComplete,
  textContentType,
  maxLength,
  showCounter,
  multilineRows,
  testID,
}: TextFieldProps) {
  // An empty `error` counts as none: no red outline and no line below. The counter needs both
  // `showCounter` and a non-zero `maxLength`; with "hola" and a limit of 20 it reads 4/20.
  // `multilineRows` of 0 or undefined gives a single-line input.
  const theme = useAppTheme();
  // The same font scale cap goes to the wrapper's mark and to the input, so the two must change
  // together.
  const input = theme.input;
  return (
    <View style={styles.field}>
      <View {...fontScaleMark(FIELD_MAX_FONT_SCALE)}>
        <TextInput
          ref={inputRef as never}
          mode="outlined"
          dense={dense}
          maxFontSizeMultiplier={FIELD_MAX_FONT_SCALE}
          label={label}
          placeholder={placeholder}
          returnKeyType={returnKeyType}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          textContentType={textContentType}
          autoCapitalize={keyboardType === 'email-address' || secure ? 'none' : 'sentences'}
          autoCorrect={autoCorrect ?? !(keyboardType === 'email-address' || secure)}
          maxLength={maxLength}
          multiline={!!multilineRows}
          numberOfLines={multilineRows}
          error={!!error}
          outlineColor={input.border}
          activeOutlineColor={input.focusedBorder}
          outlineStyle={{ borderRadius: input.radius }}
          placeholderTextColor={input.hint}
          style={[
            { backgroundColor: input.fill },
            multilineRows ? { minHeight: multilineHeight(multilineRows) } : null,
          ]}
          left={
            icon ? (
              // Decoration only: not a control, out of the tab order and of the accessibility tree.
              <TextInput.Icon
                icon={icon}
                color={theme.listTile.icon}
                accessibilityRole="none"
                accessible={false}
                tabIndex={-1}
              />
            ) : undefined
          }
          right={trailing as never}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label}
        />
      </View>
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
      {showCounter && maxLength ? (
        <HelperText type="info" visible style={styles.counter}>
          {`${value.length}/${maxLength}`}
        </HelperText>
      ) : null}
    </View>
  );
}

/** An e-mail address field: the mail icon, the e-mail keyboard, no capitals and no corrections. */
export function EmailField(props: Omit<TextFieldProps, 'icon' | 'keyboardType' | 'autoComplete' | 'textContentType'>) {
  // The spread comes last, so a caller can still pass `autoCorrect`, which wins over the default
  // that the e-mail keyboard type sets in `TextField`; the omitted props are barred by type only.
  return (
    <TextField
      icon="mailOutline"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/** A password field with its eye button: hidden until the user asks to see it. */
export function PasswordField(props: Omit<TextFieldProps, 'secure' | 'trailing' | 'keyboardType'>) {
  // Each field keeps its own flag, so a field mounted again starts hidden.
  const [hidden, setHidden] = useState(true);
  // `secure` and `trailing` follow the spread so that nothing passed in can replace the eye's
  // control; `icon` precedes it, so a caller may swap the lock.
  return (
    <TextField
      icon="lockOutline"
      {...props}
      secure={hidden}
      trailing={
        <TextInput.Icon
          icon={hidden ? 'visibilityOff' : 'visibility'}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          style={styles.eye}
        />
      }
    />
  );
}

/**
 * The full width lets the right-aligned counter end at the field's edge.
 */
const styles = StyleSheet.create({
  field: { width: '100%' },
  // The eye button's touch target: 48 points, wider than the 24-point icon.
  eye: { width: 48, height: 48, margin: 0 },
  counter: { textAlign: 'right' },
});

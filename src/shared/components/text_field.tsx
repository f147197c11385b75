import { useState, type Ref } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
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
  trailing?: React.ReactNode;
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

// Read by the browser tests that emulate a larger system text size.
const fieldData = { dataSet: { maxFontScale: String(FIELD_MAX_FONT_SCALE) } } as object;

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
  const theme = useAppTheme();
  const input = theme.input;
  return (
    <View style={styles.field}>
      <View {...fieldData}>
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
          style={[{ backgroundColor: input.fill }, multilineRows ? { minHeight: 24 * multilineRows + 24 } : null]}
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
  const [hidden, setHidden] = useState(true);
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

const styles = StyleSheet.create({
  field: { width: '100%' },
  // The eye button's touch target: 48 points, wider than the 24-point icon.
  eye: { width: 48, height: 48, margin: 0 },
  counter: { textAlign: 'right' },
});

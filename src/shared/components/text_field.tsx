// Phones carry the fields in their bundle; the browser loads them on their own (text_field.web.tsx).
export { EmailField, PasswordField, TextField } from './text_field_paper';
export { FIELD_MAX_FONT_SCALE, type TextFieldProps } from './text_field_parts';

// The toolkit's pieces the browser fetches after the first screen, as one chunk: the text fields
// (text_field.web.tsx), the snack bar (snackbar_bar.web.tsx), the list row, the avatar and
// the icon button (toolkit_pieces.web.tsx). As several chunks, the buttons, surfaces and texts they share would be
// shared code, which the bundler puts in the common chunk every page loads first.
// Imported, then exported: the toolkit's import rewrite reads imports only, and its index would come whole.
import { Avatar, IconButton, List, Snackbar } from 'react-native-paper';

export { EmailField, PasswordField, TextField } from './text_field_paper';
export { Avatar, IconButton, List, Snackbar };

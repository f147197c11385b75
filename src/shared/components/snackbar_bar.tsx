// Phones hold the toolkit's snack bar in the bundle (the browser's twin says why it differs).
// Imported, then exported: the toolkit's import rewrite reads imports only, and its index would come whole.
import { Snackbar } from 'react-native-paper';

export { Snackbar };

// Phones hold the toolkit's list row, avatar and icon button in the bundle (the browser's twin says why it differs).
// Imported, then exported: the toolkit's import rewrite reads imports only, and its index would come whole.
import { Avatar, IconButton, List } from 'react-native-paper';

export { Avatar, IconButton, List };

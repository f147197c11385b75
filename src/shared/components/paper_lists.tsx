// Phones hold the toolkit's list rows and avatars in the bundle (the browser's twin says why it differs).
import { Avatar, List } from 'react-native-paper';

export { Avatar, List };

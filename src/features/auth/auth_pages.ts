// Phones hold every page in one bundle: the routes take the pages as they are (the browser's twin says why it differs).
export { LoginScreen, RegisterScreen } from './auth_screens';

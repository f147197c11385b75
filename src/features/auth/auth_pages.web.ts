import { lazy } from 'react';

/**
 * The sign-in and registration pages share their frame, form and error box. Imported by the two
 * routes, that code would be shared by two lazily loaded chunks, which Expo's bundler puts in the
 * common chunk every page loads before its first screen; through one `import()` both pages are
 * one chunk of their own, which either route fetches while the router's loading view holds it.
 */
const pages = () => import('./auth_screens');

export const LoginScreen = lazy(() => pages().then((m) => ({ default: m.LoginScreen })));
export const RegisterScreen = lazy(() => pages().then((m) => ({ default: m.RegisterScreen })));

import { createElement, lazy } from 'react';

/**
 * The sign-in and registration pages share their frame, form and error box. Imported by the two
 * routes, that code would be shared by two lazily loaded chunks, which Expo's bundler puts in the
 * common chunk every page loads before its first screen; through one `import()` both pages are
 * one chunk of their own, which either route fetches while the router's loading view holds it.
 */
const pages = () => import('./auth_screens');
const Login = lazy(() => pages().then((m) => ({ default: m.LoginScreen })));
const Register = lazy(() => pages().then((m) => ({ default: m.RegisterScreen })));

// Components around the lazy ones: the router loads each route through React's `lazy` too, and a
// lazy component may not resolve to another.
export function LoginScreen() {
  return createElement(Login);
}

export function RegisterScreen() {
  return createElement(Register);
}

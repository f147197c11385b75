// Both pages in one module, the chunk the browser fetches for either (auth_pages.web.ts).
export { LoginScreen } from './login_screen';
export { RegisterScreen } from './register_screen';

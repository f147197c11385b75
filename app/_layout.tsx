export { default, unstable_settings } from '../src/app';

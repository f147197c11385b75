export { ShellLayout as default } from '../../src/shared/components/main_scaffold';

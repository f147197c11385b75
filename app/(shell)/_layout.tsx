export { ShellLayout as default } from '@/features/shell/main_scaffold';

export { ShellLayout as default } from '@/shared/components/main_scaffold';

export { LoginScreen as default } from '@/features/auth/auth_pages';

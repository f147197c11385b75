export { RegisterScreen as default } from '@/features/auth/auth_pages';

export { RegisterScreen as default } from '@/features/auth/register_screen';

export { OrsivaScreen as default } from '@/features/orsiva/orsiva_screen';

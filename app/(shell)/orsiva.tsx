export { OrsivaScreen as default } from '../../src/features/orsiva/orsiva_screen';

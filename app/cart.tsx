export { CartScreen as default } from '../src/features/cart/cart_screen';

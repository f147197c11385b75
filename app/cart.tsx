export { CartScreen as default } from '@/features/cart/cart_screen';

export { ProductDetailRoute as default } from '../../src/features/product/product_detail_screen';

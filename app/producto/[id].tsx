export { ProductDetailRoute as default } from '@/features/product/product_page';

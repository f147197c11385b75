// Phones hold every page in one bundle: the routes take the page as it is (the browser's twin says why it differs).
export { ProductDetailRoute } from './product_detail_screen';

export { CategoriesScreen as default } from '../../src/features/catalog/categories_screen';

export { CatalogRoute as default } from '../../src/features/catalog/catalog_screen';

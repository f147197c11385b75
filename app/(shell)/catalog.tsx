export { CatalogRoute as default } from '@/features/catalog/catalog_screen';

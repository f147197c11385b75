export { QuoteCreateScreen as default } from '../../src/features/quote/quote_create_screen';

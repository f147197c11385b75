export { QuotesScreen as default } from '../../src/features/quote/quotes_screen';

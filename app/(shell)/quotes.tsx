export { QuotesScreen as default } from '@/features/quote/quotes_screen';

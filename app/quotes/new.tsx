export { QuoteCreateScreen as default } from '@/features/quote/quote_create_screen';

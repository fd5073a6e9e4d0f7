export { FundBuyIn } from './FundBuyIn';
export { FundPaymentMode } from './FundPaymentMode';
export { ListingMainMF } from './ListingMainMF';
export { MfTransaction } from './MfTransaction';
export { MutualFunds } from './MutualFunds';
export { Failure, PaymentChart, Successfull } from './PaymentPages';
export { SearchMF } from './SearchMF';

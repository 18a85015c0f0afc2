export { OffersScreen as default } from '../../offers/OffersScreen';

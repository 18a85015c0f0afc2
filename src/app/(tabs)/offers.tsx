export { OffersScreen as default } from '../../screens/OffersScreen';

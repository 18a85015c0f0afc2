export { LoansScreen as default } from '../../screens/LoansScreen';

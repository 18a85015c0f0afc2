export { LoansScreen as default } from '../../home/LoansScreen';

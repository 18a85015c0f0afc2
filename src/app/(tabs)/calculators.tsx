export { CalculatorsScreen as default } from '../../calculators/CalculatorsScreen';

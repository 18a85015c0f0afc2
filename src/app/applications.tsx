export { ApplicationsScreen as default } from '../application/ApplicationsScreen';

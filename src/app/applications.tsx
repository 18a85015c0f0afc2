export { ApplicationsScreen as default } from '../application/editor/ApplicationsScreen';

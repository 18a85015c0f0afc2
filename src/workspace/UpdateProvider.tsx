export { UpdateProvider } from './update';

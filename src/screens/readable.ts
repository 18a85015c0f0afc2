// Kept at this path for the modules that import it from here.
export { readable } from '../service/readable';

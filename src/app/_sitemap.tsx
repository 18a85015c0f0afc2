// The router's own list of every route is a development aid; the app answers it as unknown.
export { NotFoundScreen as default } from '../shell/NotFoundScreen';

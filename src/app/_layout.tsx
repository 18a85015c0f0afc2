export { Layout as default } from '../shell/Layout';
export { ErrorRecovery as ErrorBoundary } from '../shell/ErrorRecovery';

// The tabs are always the bottom of the stack, also when the app opens on a deeper link.
export const unstable_settings = { initialRouteName: '(tabs)' };

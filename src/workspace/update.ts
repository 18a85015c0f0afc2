// The app's update checker as the rest of the app uses it: the release rules (pure), the provider
// that checks the manifest, and the card that offers a newer release.
export { assessRelease, type ReleaseAssessment } from './release';
export { installedVersion, openDownload, UpdateProvider, type UpdateContext, useUpdates } from './UpdateProvider';
export { AppUpdates } from './AppUpdates';

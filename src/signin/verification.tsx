// The human-verification bridge as the rest of the app uses it.
export { isVerificationNavigation, verificationMessage, verificationPageUrl, type VerificationOutcome } from './bridge';
export { ApplicationVerification } from './ApplicationVerification';
export { VerificationSheet } from './VerificationSheet';

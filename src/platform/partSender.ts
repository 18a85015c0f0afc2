import type { PartSender } from './partSenderTypes';

// A phone draws its screens on a thread of their own, so the upload sends its parts itself.
export const partSender: PartSender | null = null;

// Moved to src/state/bankTypes.ts; this name stays while other branches move over.
export type * from '@/state/bankTypes';

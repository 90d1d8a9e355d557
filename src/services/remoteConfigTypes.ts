// Moved to src/state/remoteConfigTypes.ts; this name stays while other branches move over.
export type * from '@/state/remoteConfigTypes';

// The Node-side request helper of the stand-in's tests (it lives beside the server, for the bench too).
export * from '../client';

export * from './conventions';
export * from './envelopes';
export * from './failure';
export * from './http';
export * from './records';
export * from './useFetch';

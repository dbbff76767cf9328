// The store moved to core/store.ts; this path stays for code that imports it from here.
export * from '../store';

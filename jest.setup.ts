// Native modules that cannot load in Node. Everything else reaches the app through ports.
export {};

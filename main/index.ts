// Main-process entry point.
export {};

// The bridge object is installed here before any page script runs.
export {};

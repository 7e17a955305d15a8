// The contract between the UI page and the main process: value sets, records, the channel table
// and the wire format. Compiled into both sides, so it holds types, constants and pure guards only.
export * from './vocab';
export * from './records';
export * from './channels';
export * from './layout';
export * from './wire';
export * from './menu';

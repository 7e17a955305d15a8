// Local stand-in of the maker's services: the account service, the partner API with its answer
// stream, the usage-event endpoint and the update feed, on this machine's loopback interface.
// Tests drive it through its control endpoint; `npm run demo` and `npm start` (when no service
// address is configured) point the browser at it.
import { startStandinServer, type StandinOptions, type StandinServer } from './server';

export type { StandinOptions, StandinServer };
export type * from './types';
export { CONTROL_HEADER, CONTROL_PREFIX } from './control-routes';
export { EVENTS_PATH, FEED_PATH } from './server';

/** Starts the stand-in; `port` 0 picks a free one. */
export function startStandin(options: StandinOptions = {}): Promise<StandinServer> {
  return startStandinServer(options);
}

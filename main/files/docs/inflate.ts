// The streaming inflater of `fflate`, with the package loaded when the first one is made: most
// runs never open an archive, and the package is a noticeable part of loading the app.
import { createRequire } from 'node:module';
import type * as Fflate from 'fflate';

const load = createRequire(import.meta.url);

/** Made with `new`, as the package's own class; `new` on a function that answers an object gives that object. */
export const Inflate = function Inflate(ondata?: Fflate.FlateStreamHandler): Fflate.Inflate {
  const { Inflate: Loaded } = load('fflate') as typeof Fflate;
  return new Loaded(ondata);
} as unknown as typeof Fflate.Inflate;

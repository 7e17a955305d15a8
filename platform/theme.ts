// Theme source and the OS colour preference. The OS preference is learnt from the UI page
// (its prefers-color-scheme while no theme is forced), so it is known once the page runs.
import { Emitter } from './emitter';
import type { ThemePort, ThemeSource, Unsubscribe } from './port';

export class ThemeState implements ThemePort {
  private source: ThemeSource = 'system';
  private osDark = false;
  private readonly emitter = new Emitter<{ updated: void }>();

  constructor(private readonly apply: (source: ThemeSource) => void = () => undefined) {}

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(value: ThemeSource) {
    if (value !== 'system' && value !== 'light' && value !== 'dark') return;
    const before = this.shouldUseDarkColors();
    this.source = value;
    this.apply(value);
    if (before !== this.shouldUseDarkColors()) this.emitter.emit('updated', undefined);
  }

  shouldUseDarkColors(): boolean {
    return this.source === 'system' ? this.osDark : this.source === 'dark';
  }

  /** The OS preference as last seen; an update fires when it changes what is in effect. */
  setOsDark(dark: boolean): void {
    if (dark === this.osDark) return;
    const before = this.shouldUseDarkColors();
    this.osDark = dark;
    if (before !== this.shouldUseDarkColors()) this.emitter.emit('updated', undefined);
  }

  onUpdated(fn: () => void): Unsubscribe {
    return this.emitter.on('updated', fn);
  }
}

// A component drawn again only when its props change by a given test. Built on preact's own
// component, without the React layer: that layer, once loaded, rewrites the props of every
// element the UI page draws, on every draw.
import { Component, type ComponentChildren, type FunctionComponent } from 'preact';

/**
 * `view` as a component that skips a redraw whenever `same(previous, next)` holds. The view is
 * called as this component's own render, so its hooks keep their state on it and one component
 * stands for it, not two. A skipped redraw keeps the DOM as it is: the props must say everything
 * the view reads.
 */
export function memo<P extends object>(view: (props: P) => ComponentChildren, same: (prev: Readonly<P>, next: Readonly<P>) => boolean): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: Readonly<P>): boolean {
      return !same(this.props, next);
    }
    override render(props: P): ComponentChildren {
      return view(props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}

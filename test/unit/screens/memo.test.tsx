// @vitest-environment jsdom
// The UI page's memo: a view is drawn again only when its props change by the given test, and
// its hooks keep their state across the redraws it does get.
import { useState } from 'preact/hooks';
import { afterEach, expect, test } from 'vitest';
import { memo } from '../../../renderer/components/memo';
import { buttonByText, click, mount } from './dom';

afterEach(() => {
  document.body.innerHTML = '';
});

function counted() {
  const drawn: string[] = [];
  const Label = memo(
    ({ text }: { text: string; stamp: number }) => {
      const [clicks, setClicks] = useState(0);
      drawn.push(text);
      return (
        <button type="button" onClick={() => setClicks(clicks + 1)}>
          {`${text} ${clicks}`}
        </button>
      );
    },
    (prev, next) => prev.text === next.text,
  );
  return { Label, drawn };
}

test('props the test calls the same draw nothing; other props draw the view again with its state kept', () => {
  const { Label, drawn } = counted();
  const m = mount(<Label text="a" stamp={1} />);
  click(buttonByText(m.root, 'a 0'));
  expect(m.root.textContent).toBe('a 1');
  m.rerender(<Label text="a" stamp={2} />);
  expect(drawn).toEqual(['a', 'a']);
  m.rerender(<Label text="b" stamp={3} />);
  expect(drawn).toEqual(['a', 'a', 'b']);
  expect(m.root.textContent).toBe('b 1');
});

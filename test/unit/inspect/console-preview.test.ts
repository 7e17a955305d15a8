// A console call's arguments as the Developer pane lists them: an object or array prints a short
// preview of its contents (as the page's engine sent it), never a bare "Object".
import { expect, test } from 'vitest';
import { consoleText } from '../../../main/inspect/capture-rows';

// The argument shapes as Chromium sends them in "Runtime.consoleAPICalled".
const OBJECT = {
  type: 'object',
  className: 'Object',
  description: 'Object',
  preview: {
    type: 'object',
    overflow: false,
    properties: [
      { name: 'id', type: 'number', value: '7' },
      { name: 'name', type: 'string', value: 'Ada' },
      { name: 'tags', type: 'object', value: 'Array(2)', subtype: 'array' },
    ],
  },
};
const ARRAY = {
  type: 'object',
  subtype: 'array',
  className: 'Array',
  description: 'Array(2)',
  preview: { type: 'object', subtype: 'array', overflow: false, properties: [{ name: '0', type: 'number', value: '1' }, { name: '1', type: 'string', value: 'two' }] },
};
const LONG = { ...OBJECT, className: 'Point', preview: { ...OBJECT.preview, overflow: true, properties: [{ name: 'x', type: 'number', value: '1' }] } };
const MAP = { type: 'object', subtype: 'map', className: 'Map', description: 'Map(1)', preview: { type: 'object', subtype: 'map', properties: [{ name: 'size', type: 'number', value: '1' }] } };
const ERROR = { type: 'object', subtype: 'error', className: 'Error', description: 'Error: boom\n    at x.js:1', preview: { properties: [] } };
const BARE = { type: 'object', className: 'Object', description: 'Object' };

test.each([
  ['an object', [{ type: 'string', value: 'failed:' }, OBJECT], "failed: {id: 7, name: 'Ada', tags: Array(2)}"],
  ['an array', [ARRAY], "[1, 'two']"],
  ['a cut preview of a named class', [LONG], 'Point {x: 1, …}'],
  ['a map keeps its description', [MAP], 'Map(1)'],
  ['an error keeps its message and stack', [ERROR], 'Error: boom\n    at x.js:1'],
  ['an object sent without a preview', [BARE], 'Object'],
])('%s', (_name, args, text) => {
  expect(consoleText(args)).toBe(text);
});

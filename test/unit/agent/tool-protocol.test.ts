/*
 * Checks how tool calls are found in a model's reply, from the slicing of one object up to whole
 * replies and the messages for failed calls. A call is the marker TOOL: followed by an object,
 * which is cut out by counting braces, repaired if it was cut short, and then parsed through
 * several readings in turn. hasCompleteTool answers while text is still streaming and is stricter
 * than parseTools, which also accepts a repaired call. diagnoseToolLine looks at the first marker
 * only and gives a reason, with name suggestions for an unknown tool. The last group feeds very
 * large or malformed replies through all three entry points, which must return without throwing.
 */
import { describe, expect, test } from 'vitest';
import {
  EMPTY_NAME_MESSAGE,
  INVALID_JSON_MESSAGE,
  NO_TOOL_MESSAGE,
  diagnoseToolLine,
  hasCompleteTool,
  parseTool,
  parseToolJson,
  parseTools,
  repairObjectSlice,
  sliceBalancedObject,
} from '../../../main/agent/tool-protocol';
import { editDistance, formatUnknownToolMessage, suggestToolNames } from '../../../main/agent/tool-suggest';

const names = (text: string) => parseTools(text).map((call) => call.name);
/**
 * Spreads each argument map into an ordinary object so that tests compare entries only.
 */
const argsOf = (text: string) => parseTools(text).map((call) => ({ ...call.args }));

describe('slicing and repair', () => {
  // Braces inside double quotes do not count, and an escaped quote does not end the string. Single
  // quotes are not treated as string marks, so in the third row the brace between them closes the
  // object early. Without a brace at the start index, or without a closing one, there is no slice.
  test.each([
    ['{"a":"}"}tail', '{"a":"}"}'],
    ['{"a":"\\"}"}x', '{"a":"\\"}"}'],
    ["{'a':'}'}", "{'a':'}"],
    ['{"a":[{"b":1}]}', '{"a":[{"b":1}]}'],
    ['{"a":{', undefined],
    ['x{}', undefined],
  ])('sliceBalancedObject(%j)', (text, expected) => {
    expect(sliceBalancedObject(text, 0)).toBe(expected);
  });

  // Repair drops a trailing comma with the blanks after it and appends exactly one brace. A
  // following line that starts with a marker ends the text, but an ordinary line break does not,
  // so "more text" stays inside the object. The fifth row already closed its args and needs just
  // the outer brace.
  test.each([
    ['{"name":"page_read",', '{"name":"page_read"}'],
    ['{"name":"page_read" ,  \n', '{"name":"page_read" }'],
    ['{"name":"go_back"\nTOOL: {"name":"page_read"}', '{"name":"go_back"}'],
    ['{"name":"go_back"\nmore text', '{"name":"go_back"\nmore text}'],
    ['{"name":"open_url","args":{"url":"x"}', '{"name":"open_url","args":{"url":"x"}'],
    ['  nope', undefined],
  ])('repairObjectSlice(%j)', (text, expected) => {
    expect(repairObjectSlice(text, 0)).toBe(expected);
  });
});

describe('parseToolJson readings', () => {
  // Dropping a trailing comma and swapping single quotes are separate readings, never combined, so
  // the row that needs both gives nothing. The name must be a non-blank string of a known tool,
  // held directly by the object: a list around it or a "__proto__" key does not count.
  test.each([
    ['{"name":"go_back","args":{},}', 'go_back'],
    ["{'name':'go_back'}", 'go_back'],
    ['{"name":"Open URL","args":{"url":"https://a.example"}}', 'open_url'],
    ["{'name':'go_back','args':{},}", undefined],
    ['{"name":"clik"}', undefined],
    ['{"name":"  "}', undefined],
    ['{"name":7}', undefined],
    ['[{"name":"go_back"}]', undefined],
    ['{"__proto__":{"name":"go_back"}}', undefined],
    ['not json', undefined],
  ])('%s → %s', (json, expected) => {
    expect(parseToolJson(json)?.name).toBe(expected);
  });

  test('an unknown name is not retried by a later reading', () => {
    // Reading 3 turns the apostrophes into quotes and would name go_back, but reading 1 already named clik.
    const json = `{"name":"clik","m":"x', 'name':'go_back', 'z':'"}`;
    // Without the clik entry the apostrophes become quotes and the text reads {"m":"x",
    // "name":"go_back", "z":""}, which proves that the later reading would succeed. The next line
    // shows that a name found earlier, even an unknown one, stops the search.
    expect(parseToolJson(json.replace('"name":"clik",', ''))?.name).toBe('go_back');
    expect(parseToolJson(json)).toBeUndefined();
  });

  test('non-object args give an empty map, object args are flattened to text', () => {
    expect({ ...parseToolJson('{"name":"go_back","args":[1,2]}')?.args }).toEqual({});
    // The number 3 becomes the text "3" and the null entry is dropped, as in coerceToolArgs.
    expect({ ...parseToolJson('{"name":"scroll","args":{"amount":3,"x":null}}')?.args }).toEqual({ amount: '3' });
  });
});

describe('hasCompleteTool while streaming', () => {
  test('false until the brace that closes the whole call arrives', () => {
    const reply = 'Opening it now.\nTOOL: {"name":"open_url","args":{"url":"https://shop.example/a?b={c}"}}\nThanks';
    // indexOf points at the first of the two closing braces, so adding 2 gives the shortest prefix
    // that contains both. The braces in the URL are inside a string and must not make the answer
    // true any earlier.
    const closing = reply.indexOf('}}\nThanks') + 2;
    for (let cut = 0; cut <= reply.length; cut++) {
      expect(hasCompleteTool(reply.slice(0, cut)), `cut ${cut}`).toBe(cut >= closing);
    }
  });

  // An unfinished object blocks whatever follows it: in the row where "go_b" is never closed, the
  // second marker does not help. A finished object with an unknown name is skipped instead, and
  // the next call counts. The marker has to be in capitals with only blanks before the brace. The
  // call ending in a comma is false here although parseTools repairs it, because more text may
  // still arrive.
  test.each([
    ['TOOL: {"name":"type_page","args":{"text":"a } b"}', false],
    ['TOOL: {"name":"type_page","args":{"text":"a } b"}}', true],
    ['TOOL: {"name":"page_read",', false],
    ['TOOL:\n\n  {"name":"page_read"}', true],
    ['tool: {"name":"page_read"}', false],
    ['TOOL: x {"name":"page_read"}', false],
    ['TOOL: {"name":"nope"} then TOOL: {"name":"go_back"}', true],
    ['TOOL: {"name":"nope"} then TOOL: {"name":"go_b', false],
    ['TOOL: {"name":"go_b TOOL: {"name":"go_back"}', false],
    ['no marker {"name":"go_back"}', false],
  ])('%j → %s', (text, expected) => {
    expect(hasCompleteTool(text)).toBe(expected);
  });
});

describe('parseTools', () => {
  test('a marker anywhere, blanks and line breaks before the brace', () => {
    expect(names('I will read it.TOOL:\r\n\t{"name":"page_read","args":{}} done')).toEqual(['page_read']);
  });

  test('a call cut off after its name is repaired', () => {
    // The slice has no closing brace, so the repaired text {"name":"page_read"} is parsed; absent
    // args become an empty map.
    expect(parseTools('TOOL: {"name":"page_read",')).toEqual([{ name: 'page_read', args: {} }]);
  });

  test('a call missing two closing braces is not repaired', () => {
    // Two braces are missing and repair adds one, so the text still does not parse. Adding more
    // would turn a call with cut-off arguments into one that runs.
    expect(parseTools('TOOL: {"name":"open_url","args":{"url":"x"}')).toEqual([]);
  });

  test('trailing comma and single quotes parse; both together do not', () => {
    expect(names('TOOL: {"name":"go_back","args":{},}')).toEqual(['go_back']);
    expect(names("TOOL: {'name':'go_back'}")).toEqual(['go_back']);
    expect(names("TOOL: {'name':'go_back','args':{},}")).toEqual([]);
  });

  test('seven calls give the first six, in text order', () => {
    // Six calls is the limit per reply. The seventh, list_dir, is dropped without any sign in the
    // result.
    const reply = ['page_read', 'go_back', 'scroll_page', 'press_key', 'page_screenshot', 'console_logs', 'list_dir']
      .map((name) => `TOOL: {"name":"${name}","args":{}}`)
      .join('\n');
    expect(names(reply)).toEqual(['page_read', 'go_back', 'scroll_page', 'press_key', 'page_screenshot', 'console_logs']);
  });

  test('an unknown name is skipped and the next valid call taken', () => {
    expect(names('TOOL: {"name":"clik","args":{}}\nTOOL: {"name":"click_page","args":{"target":"OK"}}')).toEqual([
      'click_page',
    ]);
  });

  test('a marker quoted inside a call argument is not a call of its own', () => {
    // After a call is accepted, the search resumes behind its closing brace. If it resumed just
    // behind the marker, the quoted go_back would come out as a second call.
    const reply =
      'TOOL: {"name":"generate_md","args":{"text":"Use TOOL: {\\"name\\":\\"go_back\\"} to go back"}}\n' +
      'TOOL: {"name":"page_read"}';
    expect(names(reply)).toEqual(['generate_md', 'page_read']);
    expect(argsOf(reply)[0].text).toBe('Use TOOL: {"name":"go_back"} to go back');
  });

  test('a marker inside an object that gave no call is still found', () => {
    // When an object yields no call, the search continues inside it. The clik object and the empty
    // one within it give nothing, and the "x" object has no usable name, but the marker in its
    // string leads to {'name':'go_back'}.
    expect(names('TOOL: {"name":"clik","text":"TOOL: {}"} TOOL: {"x":"TOOL: {\'name\':\'go_back\'}"}')).toEqual(['go_back']);
  });

  test('aliases bring their implied arguments', () => {
    // The alias is resolved and its default applied in one step, so the given "network" is
    // replaced by "chat" because of the wording used.
    expect(argsOf('TOOL: {"name":"Focus Chat","args":{"panel":"network"}}')).toEqual([{ panel: 'chat' }]);
    expect(parseTool('TOOL: {"name":"show-in-folder","args":{}}')).toEqual({ name: 'open_files', args: { reveal: 'true' } });
  });

  test('a prototype key in the arguments never reaches the map', () => {
    const [call] = parseTools('TOOL: {"name":"type_page","args":{"__proto__":{"x":1},"text":"hi"}}');
    expect(Object.keys(call.args)).toEqual(['text']);
    expect(Object.getPrototypeOf(call.args)).toBeNull();
  });

  test('parseTool gives the first call or nothing', () => {
    expect(parseTool('nothing here')).toBeUndefined();
    expect(parseTool('TOOL: {"name":"go_back"} TOOL: {"name":"page_read"}')?.name).toBe('go_back');
  });
});

describe('diagnoseToolLine', () => {
  // A missing name, an empty one and one that is not a string share the reason empty_name.
  // Unquoted keys fail in every reading and so count as invalid JSON.
  test.each([
    ['Here is the answer.', 'no_tool', NO_TOOL_MESSAGE],
    ['TOOL: {name: page_read}', 'invalid_json', INVALID_JSON_MESSAGE],
    ['TOOL: {"args":{}}', 'empty_name', EMPTY_NAME_MESSAGE],
    ['TOOL: {"name":""}', 'empty_name', EMPTY_NAME_MESSAGE],
    ['TOOL: {"name":["go_back"]}', 'empty_name', EMPTY_NAME_MESSAGE],
  ])('%j → %s', (text, reason, message) => {
    expect(diagnoseToolLine(text)).toEqual({ ok: false, reason, message });
  });

  test('a misspelt name is unknown, with click_page first among the suggestions', () => {
    const diagnosis = diagnoseToolLine('TOOL: {"name":" clik ","args":{}}');
    // The raw name is reported trimmed but otherwise as written.
    expect(diagnosis).toMatchObject({ ok: false, reason: 'unknown_tool', rawName: 'clik' });
    // The check on ok narrows the type so that message can be read. If the diagnosis were ok, the
    // expression would be false and the match would fail. The pattern ends loosely because more
    // suggestions may follow the first.
    expect(diagnosis.ok === false && diagnosis.message).toMatch(/^Unknown tool “clik”\. Did you mean click_page[,? ]/);
  });

  test('only the first marker is examined', () => {
    // parseTools would move on to go_back here; the diagnosis stays with the first marker and its
    // missing name.
    expect(diagnoseToolLine('TOOL: {"x":1} TOOL: {"name":"go_back"}')).toMatchObject({ reason: 'empty_name' });
  });

  test('a usable call is ok, built as the parser builds it', () => {
    expect(diagnoseToolLine('TOOL: {"name":"page_read",')).toEqual({ ok: true, tool: { name: 'page_read', args: {} } });
  });

  test('the first reading that parses decides, named or not', () => {
    // Reading 1 parses without a name; reading 3 names go_back, which the parser takes but the diagnosis does not.
    const reply = `TOOL: {"m":"x', 'name':'go_back', 'z':'"}`;
    expect(names(reply)).toEqual(['go_back']);
    expect(diagnoseToolLine(reply)).toMatchObject({ reason: 'empty_name' });
    // The single-quoted keys defeat the first reading. Swapping apostrophes for quotes then also
    // changes the lone one inside "n", giving three quotes in a row, so no reading parses at all.
    expect(diagnoseToolLine(`TOOL: {"n":"'","m":{'name':'go_back'}}`)).toMatchObject({ reason: 'invalid_json' });
  });
});

describe('suggestions', () => {
  // "navigate" and open_url are spelt quite differently, so ranking cannot rest on edit distance
  // alone. "Read  File" is normalised first and then equals a tool name.
  test.each([
    ['clik', 'click_page'],
    ['navigate', 'open_url'],
    ['Read  File', 'read_file'],
    ['page_reed', 'page_read'],
    ['screenshots', 'page_screenshot'],
  ])('%s suggests %s first', (raw, first) => {
    expect(suggestToolNames(raw)[0]).toBe(first);
  });

  test('limits, empties and ordering', () => {
    expect(suggestToolNames('')).toEqual([]);
    expect(suggestToolNames('clik', 0)).toEqual([]);
    // The limit is an upper bound: with one good candidate the list has one entry and is not
    // padded with poor ones.
    expect(suggestToolNames('navigate', 3)).toEqual(['open_url']);
    expect(suggestToolNames('zzzzzzzzzzzzqqqq')).toEqual([]);
    // Called without a limit, the function returns three names, and the set below proves that no
    // tool is offered twice.
    const three = suggestToolNames('generate');
    expect(three).toHaveLength(3);
    expect(new Set(three).size).toBe(3);
  });

  test('a megabyte-long name is scored without a full edit-distance table', () => {
    expect(suggestToolNames(`open_url${'x'.repeat(1_000_000)}`)[0]).toBe('open_url');
  });

  // An empty name is shown as "(empty)" and an overlong one is cut to 48 characters, which keeps
  // the message short. When there is nothing to suggest, the sentence gives example names in place
  // of a guess.
  test.each([
    ['', 'Unknown tool “(empty)”. Use a canonical name from the tool list (e.g. open_url, page_read, search_web).'],
    ['navigate', 'Unknown tool “navigate”. Did you mean open_url? Use a canonical name from the tool list.'],
    ['qqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq', `Unknown tool “${'q'.repeat(48)}”. Use a canonical name from the tool list (e.g. open_url, page_read, search_web).`],
  ])('formatUnknownToolMessage(%j)', (raw, message) => {
    expect(formatUnknownToolMessage(raw)).toBe(message);
  });

  test('two and three suggestions are joined in plain words', () => {
    expect(formatUnknownToolMessage('pagee')).toBe(
      'Unknown tool “pagee”. Did you mean open_panel or page_read? Use a canonical name from the tool list.',
    );
    // The message quotes the normalised form, so "Open Dev" appears as open_dev. Two names are
    // joined by "or", three by commas with "or" before the last.
    expect(formatUnknownToolMessage('Open Dev')).toBe(
      'Unknown tool “open_dev”. Did you mean open_devtools, open_network, or open_url? Use a canonical name from the tool list.',
    );
    // A smaller limit cuts the same ranking and keeps the first two names in their order.
    expect(suggestToolNames('open_dev', 2)).toEqual(['open_devtools', 'open_network']);
  });

  // For kitten and sitting, k becomes s, e becomes i and a g is added: 3 steps. For flaw and lawn,
  // dropping the f and adding an n gives 2. Against an empty word the distance is the length of
  // the other.
  test.each([
    ['', '', 0],
    ['abc', 'abc', 0],
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
    ['flaw', 'lawn', 2],
  ])('editDistance(%j, %j) = %d', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
  });
});

describe('hostile replies', () => {
  // 1048576 characters as the unit. The repeat counts are divided for longer patterns to keep the
  // inputs at a comparable size: "TOOL:{" is 6 characters, repeated 524288 times, or three
  // megabytes.
  const MB = 1 << 20;
  // The rows aim at work that could grow with the square of the length or with nesting depth:
  // braces that never close, markers inside objects that give no call, and long runs of escapes or
  // blanks. A parser that rescans to the end for each marker, or recurses per level, would stall
  // or overflow here.
  const hostile: [string, string][] = [
    ['megabytes of open braces after a marker', `TOOL: ${'{'.repeat(3 * MB)}`],
    ['megabytes of markers, each opening an object', 'TOOL:{'.repeat(MB / 2)],
    ['nested single-quoted markers', `${"TOOL:{'a':'".repeat(MB / 32)}${"'}".repeat(MB / 32)}`],
    ['balanced nested markers', `${'TOOL: {"a":'.repeat(MB / 8)}1${'}'.repeat(MB / 8)}`],
    ['markers on many lines, all cut off', 'TOOL: {"name":"page_read"\n'.repeat(MB / 16)],
    ['a long unterminated string', `TOOL: {"name":"${'\\"'.repeat(MB)}`],
    ['blanks without a brace', `TOOL:${' '.repeat(2 * MB)}x`],
  ];

  test.each(hostile)('%s: parsed, diagnosed or nothing, without throwing', (_label, text) => {
    expect(typeof hasCompleteTool(text)).toBe('boolean');
    expect(parseTools(text).length).toBeLessThanOrEqual(6);
    // A usable call carries no reason field, so undefined is allowed next to the four failure
    // reasons.
    expect(['no_tool', 'invalid_json', 'empty_name', 'unknown_tool', undefined]).toContain(
      (diagnoseToolLine(text) as { reason?: string }).reason,
    );
  });

  test('a valid call after many cut-off lines is still found', () => {
    // Each cut-off line is closed by repair where the next marker line begins, so the first name
    // is page_read. Without repair the first object never ends: 2001 braces open and one closes,
    // which is why hasCompleteTool stays false.
    const text = `${'TOOL: {"name":"page_read"\n'.repeat(2000)}TOOL: {"name":"go_back"}`;
    expect(names(text)[0]).toBe('page_read');
    expect(hasCompleteTool(text)).toBe(false);
  });

  // The casts get values past the compiler that a caller could still pass at run time. They are
  // treated as a reply without a marker, so no entry point throws.
  test.each([[null], [undefined], [42], [{}]])('a non-text reply %j gives nothing', (value) => {
    expect(hasCompleteTool(value as unknown as string)).toBe(false);
    expect(parseTools(value as unknown as string)).toEqual([]);
    expect(diagnoseToolLine(value as unknown as string)).toMatchObject({ reason: 'no_tool' });
  });
});

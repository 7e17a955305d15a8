// One case table for the shared module, run by the Node unit tests and, bundled, inside a
// Chromium page, so both copies of the module are held to the same answers. Inputs are built
// here (not passed as JSON) so odd values such as objects without a prototype reach both.
import { fieldText, sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { blockedHost, displayHost, safeHttpUrl } from '../../../shared/url';
import {
  sanitizeSearchHit,
  sanitizeSearchImage,
  sanitizeSearchKnowledge,
  sanitizeSearchMap,
} from '../../../shared/search-records';
import { asUrl, isRouteForce, routeInput, stripAgentPrefix } from '../../../shared/route';

/**
 * Lookup from a name to the function under test. A case carries only the name, and runCase finds
 * the function here, so a function has to be listed before a case can use it. The shorthand keys
 * keep each name equal to the imported one, and "as const" keeps the signatures exact for the type
 * derived below.
 */
export const SHARED_FUNCTIONS = {
  sanitizePlain,
  sanitizeOneLine,
  fieldText,
  safeHttpUrl,
  blockedHost,
  displayHost,
  sanitizeSearchHit,
  sanitizeSearchImage,
  sanitizeSearchMap,
  sanitizeSearchKnowledge,
  routeInput,
  asUrl,
  stripAgentPrefix,
  isRouteForce,
} as const;

/**
 * Derived from the keys above, so a misspelled function name in a case fails type checking and
 * there is no second list of names to keep in step.
 */
export type SharedFunctionName = keyof typeof SHARED_FUNCTIONS;

/** [function, arguments, expected answer, optional label]. */
export type SharedCase = readonly [SharedFunctionName, readonly unknown[], unknown, string?];

/**
 * An object with a null prototype has no toString, so String() on it throws a TypeError. The cases
 * expect a plain answer instead: '' from sanitizePlain, null from safeHttpUrl and true from
 * blockedHost. It is a function so that each case gets an object of its own; JSON.parse would give
 * the object a normal prototype and lose the point of the case.
 */
const bare = (): unknown => Object.create(null);
/**
 * Here the conversion to text exists but fails while running, a different path from the missing
 * toString above. The expected answer is still ''. caseName must not call String() on it either,
 * or building the test names would throw.
 */
const throwingText = { toString: () => { throw new Error('no text'); } };

/**
 * The order of the steps decides several answers. sanitizePlain drops control characters first and
 * then cuts: three controls plus "abcdef" with cap 3 give "abc". sanitizeOneLine then cuts before
 * it folds: "ab   cdef" with cap 5 becomes "ab   " and trims to "ab". Bidirectional controls go
 * after that cut, so four of them plus "abc" with cap 5 leave just "a". Caps count UTF-16 units,
 * not characters. Zero and false are blank for sanitizePlain, while fieldText writes them out as
 * "0" and "false".
 */
export const TEXT_CASES: SharedCase[] = [
  ['sanitizePlain', [0], ''],
  ['sanitizePlain', [false], ''],
  ['sanitizePlain', [12], '12'],
  ['sanitizePlain', [null], ''],
  ['sanitizePlain', [undefined], ''],
  ['sanitizePlain', [bare()], '', 'object without prototype'],
  ['sanitizePlain', [throwingText], '', 'toString that throws'],
  ['sanitizePlain', [{}], '[object Object]'],
  ['sanitizePlain', ['a\u0000b\u0007c\td'], 'abc\td', 'NUL and bell go, tab stays'],
  ['sanitizePlain', ['\u0000\u0001\u0002abcdef', 3], 'abc', 'cap counts what is left'],
  ['sanitizePlain', ['\u0008\u000B\u000C\u000E\u001F\u007Fx'], 'x'],
  ['sanitizePlain', ['l1\nl2\r\n\u0080\u0085\u00A0'], 'l1\nl2\r\n\u0080\u0085\u00A0', 'line breaks and U+0080 up stay'],
  ['sanitizePlain', ['a\u{1F600}', 2], 'a\uD83D', 'cut may split a surrogate pair'],
  ['sanitizePlain', ['abc', 0], ''],
  ['sanitizePlain', ['abc', -4], ''],
  ['sanitizePlain', ['x\u0001'.repeat(200000), 10], 'x'.repeat(10), 'huge text, small cap'],
  ['sanitizePlain', ['\u0001'.repeat(70000) + 'tail', 4], 'tail', 'removal across the inner pieces'],
  ['sanitizePlain', ['ab'.repeat(60000)], 'ab'.repeat(50000), 'default cap of 100000'],
  ['sanitizeOneLine', ['  \n hello \n\n world \r\n '], 'hello world'],
  ['sanitizeOneLine', ['ab   cdef', 5], 'ab', 'cut before fold and trim'],
  ['sanitizeOneLine', ['a'.repeat(300)], 'a'.repeat(240), 'default cap of 240'],
  ['sanitizeOneLine', ['a\u00A0\u2003\u3000b\uFEFF\u2028c'], 'a b c', 'Unicode white space folds'],
  ['sanitizeOneLine', ['a\u0085b\u180Ec'], 'a\u0085b\u180Ec', 'U+0085 and U+180E are not white space'],
  ['sanitizeOneLine', ['a\u0000 \u0001 b'], 'a b'],
  ['sanitizeOneLine', ['Bank\u202Egnp.exe'], 'Bankgnp.exe', 'a right-to-left override cannot turn a name around'],
  ['sanitizeOneLine', ['\u202A\u202B\u202C\u202D a \u2066\u2067 b \u2068\u2069'], 'a b', 'embedding, override and isolate controls go'],
  ['sanitizeOneLine', ['\u2029\u202Ax\u202F\u2065\u206A'], 'x \u2065\u206A', 'only U+202A–U+202E and U+2066–U+2069'],
  ['sanitizeOneLine', ['\u202E'.repeat(4) + 'abc', 5], 'a', 'the cut comes before the drop'],
  ['sanitizePlain', ['a\u202Eb\u2067c'], 'a\u202Eb\u2067c', 'plain text keeps them'],
  ['sanitizeOneLine', [null], ''],
  ['sanitizeOneLine', [42.5], '42.5'],
  ['fieldText', [undefined], ''],
  ['fieldText', [null], ''],
  ['fieldText', ['  kept as is '], '  kept as is '],
  ['fieldText', [0], '0', 'zero is a value'],
  ['fieldText', [false], 'false'],
  ['fieldText', [{ a: [1, 'b'] }], '{"a":[1,"b"]}', 'a record as compact JSON'],
  ['fieldText', [(() => { const o: Record<string, unknown> = {}; o.self = o; return o; })()], '', 'a cycle cannot be written'],
  ['fieldText', [{ toJSON: () => undefined }], '', 'a toJSON that gives nothing'],
];

const LONG_PATH = 'a'.repeat(3000);

export const URL_CASES: SharedCase[] = [
  ['safeHttpUrl', ['  HTTP://ExAmple.COM  '], 'http://example.com/', 'case and blanks'],
  ['safeHttpUrl', ['https://example.com:443/a b?q=1#top'], 'https://example.com/a%20b?q=1#top'],
  ['safeHttpUrl', ['http://example.com:8080'], 'http://example.com:8080/'],
  ['safeHttpUrl', ['https://user@example.com/'], null],
  ['safeHttpUrl', ['https://:secret@example.com/'], null],
  ['safeHttpUrl', ['ftp://example.com/file'], null],
  ['safeHttpUrl', ['javascript:alert(1)'], null],
  ['safeHttpUrl', ['file:///etc/passwd'], null],
  ['safeHttpUrl', ['docs/page.html'], null, 'relative path'],
  ['safeHttpUrl', ['example'], null, 'bare word'],
  ['safeHttpUrl', [''], null],
  ['safeHttpUrl', ['   '], null],
  ['safeHttpUrl', [null], null],
  ['safeHttpUrl', [42], null],
  ['safeHttpUrl', [bare()], null],
  ['safeHttpUrl', ['https://example.com/' + LONG_PATH], 'https://example.com/' + 'a'.repeat(1980), 'cut to 2000 first'],
  ['safeHttpUrl', ['https://exa\u0000mple.com/'], 'https://example.com/', 'control characters dropped'],
  ['safeHttpUrl', ['http://127.1/'], null, '127.1 is 127.0.0.1'],
  ['safeHttpUrl', ['http://0x7f.1/'], null, 'hex IPv4'],
  ['safeHttpUrl', ['http://2130706433/'], null, 'decimal IPv4'],
  ['safeHttpUrl', ['http://10.0.0.5:8080/'], null],
  ['safeHttpUrl', ['http://[fd00::1]/'], null],
  ['safeHttpUrl', ['http://[::1]:3000/'], null],
  ['safeHttpUrl', ['http://printer.local/'], null],
  ['safeHttpUrl', ['http://LOCALHOST:3000/'], null],
  ['safeHttpUrl', ['http://app.localhost/'], null],
  ['safeHttpUrl', ['http://metadata.google.internal/computeMetadata/v1/'], null],
  ['safeHttpUrl', ['http://169.254.169.254/latest/meta-data/'], null],
  ['safeHttpUrl', ['http://172.32.0.1/'], 'http://172.32.0.1/'],
  ['safeHttpUrl', ['http://192.169.0.1/'], 'http://192.169.0.1/'],
  ['safeHttpUrl', ['http://[2001:db8::1]/'], 'http://[2001:db8::1]/'],
  ['safeHttpUrl', ['http://[::]/'], null, 'unspecified IPv6'],
  ['safeHttpUrl', ['http://[::ffff:127.0.0.1]/'], null, 'IPv4-mapped loopback'],
  ['safeHttpUrl', ['http://[::ffff:192.168.1.1]/'], null, 'IPv4-mapped private'],
  ['safeHttpUrl', ['http://[::10.0.0.1]/'], null, 'IPv4-compatible private'],
  ['safeHttpUrl', ['http://[::ffff:8.8.8.8]/'], 'http://[::ffff:808:808]/', 'IPv4-mapped public'],
  ['safeHttpUrl', ['http://localhost./'], null, 'trailing dot'],
  ['safeHttpUrl', ['http://printer.local./'], null],
  ['safeHttpUrl', ['http://metadata.google.internal./'], null],
  ['safeHttpUrl', ['http://10.0.0.1./'], null],
  ['safeHttpUrl', ['http://example.com./'], 'http://example.com./'],
  // Local, special-purpose and metadata addresses a page or a link must not reach.
  ...[
    'http://[fe80::1]/',
    'http://[fec0::1]/',
    'http://[febf:ffff::1]/',
    'http://[ff02::1]/',
    'http://[64:ff9b::7f00:1]/',
    'http://[64:ff9b::10.0.0.1]/',
    'http://[::ffff:0:7f00:1]/',
    'http://[2002:7f00:1::]/',
    'http://[2002:c0a8:101::1]/',
    'http://100.64.0.1/',
    'http://100.100.100.200/',
    'http://100.127.255.255/',
    'http://192.0.0.1/',
    'http://198.18.0.1/',
    'http://198.19.255.255/',
    'http://224.0.0.1/',
    'http://239.255.255.250/',
    'http://240.0.0.1/',
    'http://255.255.255.255/',
    'http://metadata/',
    'http://metadata.goog/',
    'http://METADATA.goog./',
    'http://instance-data/',
    'http://localhost../',
    'http://localhost.localdomain/',
    'http://ip6-localhost/',
    'http://ip6-localhost.../',
    'http://10.0.0.1../',
  ].map((url): SharedCase => ['safeHttpUrl', [url], null, 'special-purpose or local']),
  // Their neighbours are ordinary public addresses.
  ['safeHttpUrl', ['http://100.63.255.255/'], 'http://100.63.255.255/'],
  ['safeHttpUrl', ['http://100.128.0.1/'], 'http://100.128.0.1/'],
  ['safeHttpUrl', ['http://192.0.1.1/'], 'http://192.0.1.1/'],
  ['safeHttpUrl', ['http://198.17.255.255/'], 'http://198.17.255.255/'],
  ['safeHttpUrl', ['http://198.20.0.1/'], 'http://198.20.0.1/'],
  ['safeHttpUrl', ['http://223.255.255.255/'], 'http://223.255.255.255/'],
  ['safeHttpUrl', ['http://[fe7f::1]/'], 'http://[fe7f::1]/'],
  ['safeHttpUrl', ['http://[64:ff9b::808:808]/'], 'http://[64:ff9b::808:808]/', 'NAT64 of a public address'],
  ['safeHttpUrl', ['http://[2002:808:808::1]/'], 'http://[2002:808:808::1]/', '6to4 of a public address'],
  ['safeHttpUrl', ['http://[::ffff:0:808:808]/'], 'http://[::ffff:0:808:808]/'],
  ['safeHttpUrl', ['http://metadata.example.com/'], 'http://metadata.example.com/'],
  ['safeHttpUrl', ['http://my-instance-data.example/'], 'http://my-instance-data.example/'],
  ['blockedHost', [''], true],
  ['blockedHost', [null], true],
  ['blockedHost', [bare()], true],
  ['blockedHost', ['[::1]'], true],
  ['blockedHost', ['LocalHost'], true],
  ['blockedHost', ['0.0.0.0'], true],
  ['blockedHost', ['0.1.2.3'], true],
  ['blockedHost', ['172.16.0.1'], true],
  ['blockedHost', ['172.31.255.255'], true],
  ['blockedHost', ['172.15.0.1'], false],
  ['blockedHost', ['192.168.0.1'], true],
  ['blockedHost', ['169.254.1.1'], true],
  ['blockedHost', ['fc00::'], true],
  ['blockedHost', ['[fdab:1::2]'], true],
  ['blockedHost', ['fd00::1%eth0'], true, 'zone is cut off'],
  ['blockedHost', ['fe80::1%eth0'], true, 'link-local with a zone'],
  ['blockedHost', ['fcab1::'], false, 'first group longer than four digits'],
  ['blockedHost', ['[::ffff:7f00:1]'], true, 'mapped loopback in hex'],
  ['blockedHost', ['::ffff:0a00:0001'], true],
  ['blockedHost', ['[::ffff:808:808]'], false],
  ['blockedHost', ['::'], true],
  ['blockedHost', ['::2'], true, 'compatible form of 0.0.0.2'],
  ['blockedHost', ['256.1.1.1'], false],
  ['blockedHost', ['1.2.3'], false],
  ['blockedHost', ['example.com'], false],
  ['blockedHost', ['localhost.'], true],
  ['blockedHost', ['example.com.'], false],
  ['displayHost', ['https://www.example.com/path?q=1'], 'example.com'],
  ['displayHost', ['https://WWW.Example.COM'], 'example.com'],
  ['displayHost', ['https://news.example.com/'], 'news.example.com'],
  ['displayHost', ['https://wwwx.com/'], 'wwwx.com'],
  ['displayHost', ['http://[::1]:8080/'], '[::1]'],
  ['displayHost', ['not a url'], 'not a url'],
  ['displayHost', [null], ''],
  ['displayHost', [5], '5'],
];

/**
 * Already in normalized form, so it comes back unchanged and can stand in both input and expected
 * record. It is also the expected title when a hit has a blank title or none.
 */
const HIT_URL = 'https://example.com/page';
/**
 * The get trap throws on any property read, so even looking up the url field fails. The expected
 * answer is null, which means one unreadable row counts as no record instead of raising an error.
 * Code that prints cases must not read its properties.
 */
const throwingRow = new Proxy({}, { get: () => { throw new Error('no fields'); } });
/**
 * Builds n rows numbered from 1 whose titles and addresses are already in their final form, so the
 * same helper serves as input and as expected output. For example, related(10) goes in and
 * related(6) is expected, the first six in their order.
 */
const related = (n: number): unknown[] =>
  Array.from({ length: n }, (_, i) => ({ title: `Topic ${i + 1}`, url: `https://example.org/t${i + 1}` }));

export const RECORD_CASES: SharedCase[] = [
  [
    'sanitizeSearchHit',
    [{ url: ' https://Example.com/page ', title: ' A\n title ', snippet: 'Some\u0000 text', kind: 'news', visited: 1, extra: 'x' }],
    { url: HIT_URL, title: 'A title', snippet: 'Some text', kind: 'news', visited: true },
    'extra fields ignored',
  ],
  ['sanitizeSearchHit', [{ url: HIT_URL, title: '   ' }], { url: HIT_URL, title: HIT_URL, snippet: '', kind: 'web', visited: false }, 'blank title'],
  ['sanitizeSearchHit', [{ url: HIT_URL, kind: 'blog' }], { url: HIT_URL, title: HIT_URL, snippet: '', kind: 'web', visited: false }],
  ['sanitizeSearchHit', [{ url: HIT_URL, kind: 'NEWS' }], { url: HIT_URL, title: HIT_URL, snippet: '', kind: 'web', visited: false }],
  [
    'sanitizeSearchHit',
    [{ url: HIT_URL, title: 't', badge: '   ', price: ' $ 12.50 ', favicon: 'https://icons.example.com/f.png', image: 'http://127.0.0.1/i.png' }],
    { url: HIT_URL, title: 't', snippet: '', favicon: 'https://icons.example.com/f.png', kind: 'web', badge: '', price: '$ 12.50', visited: false },
    'blank badge stays, unsafe image dropped',
  ],
  [
    'sanitizeSearchHit',
    [{ url: HIT_URL, title: 'x'.repeat(400), snippet: 'y'.repeat(400), badge: 'b'.repeat(50), price: 'p'.repeat(50) }],
    { url: HIT_URL, title: 'x'.repeat(180), snippet: 'y'.repeat(320), kind: 'web', badge: 'b'.repeat(32), price: 'p'.repeat(24), visited: false },
    'caps',
  ],
  ['sanitizeSearchHit', [{ url: 'http://192.168.1.1/', title: 'router' }], null],
  ['sanitizeSearchHit', [{ title: 'no address' }], null],
  ['sanitizeSearchHit', [null], null],
  ['sanitizeSearchHit', ['https://example.com/'], null],
  ['sanitizeSearchHit', [throwingRow], null, 'unreadable fields'],
  ['sanitizeSearchImage', [{ url: HIT_URL, image: 'https://img.example.com/t.jpg' }], { url: HIT_URL, image: 'https://img.example.com/t.jpg', title: '' }],
  ['sanitizeSearchImage', [{ url: HIT_URL, image: 'https://img.example.com/t.jpg', title: 'z'.repeat(90) }], { url: HIT_URL, image: 'https://img.example.com/t.jpg', title: 'z'.repeat(80) }],
  ['sanitizeSearchImage', [{ url: HIT_URL }], null, 'thumbnail required'],
  ['sanitizeSearchImage', [{ image: 'https://img.example.com/t.jpg' }], null, 'page required'],
  ['sanitizeSearchImage', [7], null],
  [
    'sanitizeSearchMap',
    [{ label: ' Dubai\tMarina ', lat: 25.08, lon: 55.14, embedUrl: 'https://maps.example.org/embed?b=1', openUrl: 'https://maps.example.org/#14/25/55' }],
    { label: 'Dubai Marina', lat: 25.08, lon: 55.14, embedUrl: 'https://maps.example.org/embed?b=1', openUrl: 'https://maps.example.org/#14/25/55' },
  ],
  ['sanitizeSearchMap', [{ lat: 0, lon: -0.5, embedUrl: 'https://m.example.org/e', openUrl: 'https://m.example.org/o' }], { label: '', lat: 0, lon: -0.5, embedUrl: 'https://m.example.org/e', openUrl: 'https://m.example.org/o' }],
  ['sanitizeSearchMap', [{ lat: '25', lon: 55, embedUrl: 'https://m.example.org/e', openUrl: 'https://m.example.org/o' }], null, 'lat as digits'],
  ['sanitizeSearchMap', [{ lat: Number.NaN, lon: 55, embedUrl: 'https://m.example.org/e', openUrl: 'https://m.example.org/o' }], null],
  ['sanitizeSearchMap', [{ lat: 1, lon: Infinity, embedUrl: 'https://m.example.org/e', openUrl: 'https://m.example.org/o' }], null],
  ['sanitizeSearchMap', [{ lat: 1, lon: 2, embedUrl: 'javascript:void(0)', openUrl: 'https://m.example.org/o' }], null],
  ['sanitizeSearchMap', [{ lat: 1, lon: 2, embedUrl: 'https://m.example.org/e' }], null],
  ['sanitizeSearchKnowledge', [{ heading: '', abstract: 'A thing.' }], { heading: 'Overview', abstract: 'A thing.' }],
  ['sanitizeSearchKnowledge', [{ heading: '  ', abstract: ' \n ' }], null],
  ['sanitizeSearchKnowledge', [{ heading: 'Bonds', related: related(10) }], { heading: 'Bonds', abstract: '', related: related(6) }, 'ten related give six'],
  [
    'sanitizeSearchKnowledge',
    [{ heading: 'Bonds', related: [{ title: ' ' }, null, { title: 'One', url: 'http://localhost/' }, ...related(7)] }],
    { heading: 'Bonds', abstract: '', related: [{ title: 'One' }, ...related(5)] },
    'blank titles skipped and not counted',
  ],
  [
    'sanitizeSearchKnowledge',
    [{ heading: 'H', abstract: 'a', image: 'https://img.example.org/x.png', url: 'ftp://x.org/', source: '  Wikipedia  ', related: 'nope' }],
    { heading: 'H', abstract: 'a', image: 'https://img.example.org/x.png', source: 'Wikipedia' },
  ],
  ['sanitizeSearchKnowledge', [{ heading: 'H', related: [{ title: '  ' }] }], { heading: 'H', abstract: '' }, 'no related kept'],
  ['sanitizeSearchKnowledge', [{ heading: 'h'.repeat(100), abstract: 'a'.repeat(500), source: 's'.repeat(50) }], { heading: 'h'.repeat(80), abstract: 'a'.repeat(420), source: 's'.repeat(40) }],
  ['sanitizeSearchKnowledge', [undefined], null],
];

/**
 * Expected result for the kinds that carry no address; it has no url field.
 */
const route = (kind: string, value: string) => ({ kind, value });
/**
 * Expected result for an address, with the same normalized text in value and url. asUrl returns
 * this shape too, so its cases share the helper.
 */
const urlRoute = (value: string) => ({ kind: 'url', value, url: value });

export const ROUTE_CASES: SharedCase[] = [
  ['routeInput', ['   '], route('search', '')],
  ['routeInput', [null], route('search', '')],
  ['routeInput', [false], route('search', '')],
  ['routeInput', [undefined, 'ask'], route('search', ''), 'blank text under a force'],
  ['routeInput', [42], route('search', '42')],
  ['routeInput', [{}], route('search', '[object Object]')],
  ['routeInput', ['best pizza near me?'], route('ask', 'best pizza near me?'), 'ends with ?'],
  ['routeInput', ['What is a bond'], route('ask', 'What is a bond')],
  ['routeInput', ['how-to guides'], route('ask', 'how-to guides')],
  ['routeInput', ['tell me a joke'], route('ask', 'tell me a joke')],
  ['routeInput', ['whatever works'], route('search', 'whatever works')],
  ['routeInput', ['island hotels'], route('search', 'island hotels')],
  ['routeInput', ['is it raining'], route('ask', 'is it raining')],
  ['routeInput', ['do it now'], route('ask', 'do it now')],
  ['routeInput', ["don't stop"], route('search', "don't stop")],
  ['routeInput', ['is  it'], route('search', 'is  it'), 'two blanks after is'],
  ['routeInput', ['  weather dubai  '], route('search', 'weather dubai')],
  ['routeInput', ['@TAVRO book a table'], route('agent', 'book a table')],
  ['routeInput', ['@tavro'], route('agent', '')],
  ['routeInput', ['@tavro, summarize this'], route('agent', ', summarize this')],
  ['routeInput', ['@tavrobooks cheap flights'], route('search', '@tavrobooks cheap flights'), 'no mention without a word end'],
  ['routeInput', ['@tavrobooks cheap flights', 'agent'], route('agent', 'books cheap flights')],
  ['routeInput', ['@tavro what is up', 'search'], route('search', 'what is up')],
  ['routeInput', ['example.com', 'ask'], route('ask', 'example.com')],
  ['routeInput', ['example.com'], urlRoute('https://example.com/')],
  ['routeInput', ['Docs.Example.com/guide?x=1#y'], urlRoute('https://docs.example.com/guide?x=1#y')],
  ['routeInput', ['example.com pricing'], route('search', 'example.com pricing')],
  ['routeInput', ['example.com:8080'], route('search', 'example.com:8080'), 'port without scheme'],
  ['routeInput', ['shop.example.org:8080/cart'], route('search', 'shop.example.org:8080/cart')],
  ['routeInput', ['where.is:80'], route('ask', 'where.is:80'), 'port name starting with a question word'],
  ['routeInput', ['3.14'], urlRoute('https://3.0.0.14/'), 'a number with one dot'],
  ['routeInput', ['HTTP://Example.com/A'], urlRoute('http://example.com/A')],
  ['routeInput', ['http://localhost:3000/'], route('search', 'http://localhost:3000/'), 'refused address falls through'],
  ['routeInput', ['http://192.168.0.1/admin?'], route('ask', 'http://192.168.0.1/admin?')],
  ['routeInput', ['localhost.test'], urlRoute('https://localhost.test/')],
  ['routeInput', ['printer.local'], route('search', 'printer.local')],
  ['routeInput', ['ftp://example.com'], route('search', 'ftp://example.com')],
  ['routeInput', ['@tavro example.com', 'navigate'], urlRoute('https://example.com/')],
  ['routeInput', ['@tavro cheap flights', 'navigate'], route('search', 'cheap flights')],
  ['routeInput', ['example.com', 'Navigate'], urlRoute('https://example.com/'), 'unknown force is no force'],
  ['routeInput', ['why not', 'bogus'], route('ask', 'why not')],
  ['routeInput', ['a'.repeat(48010)], route('search', 'a'.repeat(48000)), 'cut before any test'],
  ['routeInput', ['a'.repeat(47999) + ' ?'], route('search', 'a'.repeat(47999) + ' '), 'the ? behind the cut is lost'],
  ['asUrl', ['example.com/a b'], null],
  ['asUrl', [' example.com'], null],
  ['asUrl', ['https://user:pw@example.com/'], null],
  ['asUrl', ['https://example.com'], urlRoute('https://example.com/')],
  ['asUrl', ['under_score.example'], urlRoute('https://under_score.example/')],
  ['asUrl', ['a..b'], null],
  ['asUrl', ['example.com/\nnext'], null],
  ['asUrl', [null], null],
  ['stripAgentPrefix', ['@Tavro   find flights  '], 'find flights'],
  ['stripAgentPrefix', ['@tavrox'], 'x'],
  ['stripAgentPrefix', ['  @tavro hi'], '@tavro hi', 'only at the very start'],
  ['stripAgentPrefix', [undefined], ''],
  ['isRouteForce', ['navigate'], true],
  ['isRouteForce', ['agent'], true],
  ['isRouteForce', ['Agent'], false],
  ['isRouteForce', ['url'], false],
  ['isRouteForce', [null], false],
];

/**
 * The tables are joined in a fixed order, and a case's position in this list is the number shown
 * in its name. Inserting a case therefore shifts the numbers of those after it.
 */
export const SHARED_CASES: SharedCase[] = [...TEXT_CASES, ...URL_CASES, ...RECORD_CASES, ...ROUTE_CASES];

/** Runs one case; a throw is reported as such so a browser run can show it too. */
export function runCase(c: SharedCase): { value: unknown } | { threw: string } {
  // The listed functions have different parameter types, so their union cannot be called with a
  // list of unknown values. The cast to one loose signature allows that, and also lets the cases
  // pass null, numbers or objects where text is expected.
  const fn = SHARED_FUNCTIONS[c[0]] as (...args: unknown[]) => unknown;
  // The two outcomes have different keys, so a throw cannot be taken for an answer: { threw } does
  // not equal an expected { value }, even when the expected value is null.
  try {
    // Spreading makes each list entry a separate argument. [undefined, 'ask'] passes a missing
    // text with a force, and a one-entry list such as ['abc'] leaves the cap out, so the
    // function's default applies.
    return { value: fn(...c[1]) };
  } catch (err) {
    // String(err) keeps the error's name and message, as in "Error: no text". An Error object
    // turned into JSON would come out as {} and lose both.
    return { threw: String(err) };
  }
}

/** A short name for a case in test output (long inputs are shortened). */
export function caseName(c: SharedCase, index: number): string {
  // Builds one short text per argument without running the function under test, so a name is
  // available even for a case that goes on to fail.
  const args = c[1].map((a) => {
    // JSON.stringify quotes strings and escapes NUL, line feeds and lone surrogates, so they do
    // not break up the test output. Objects become "[object]" without being read, because String()
    // would throw on the objects that lack or break toString. Null is tested apart since its
    // typeof is also "object"; it prints as "null".
    const s = typeof a === 'string' ? JSON.stringify(a) : String(typeof a === 'object' && a !== null ? '[object]' : a);
    // Texts up to 40 units stay whole, longer ones keep 37 units plus the ellipsis. Quotes count:
    // 300 letters are 302 units when quoted and show as the opening quote, 36 letters and "…".
    return s.length > 40 ? s.slice(0, 37) + '…' : s;
  });
  // The index keeps names apart when the arguments look alike, as with the many cases that print
  // as sanitizeSearchHit([object]). The sixth case reads "#5 sanitizePlain([object]) — object
  // without prototype"; the dash part is left out when there is no label.
  return `#${index} ${c[0]}(${args.join(', ')})${c[3] ? ' — ' + c[3] : ''}`;
}

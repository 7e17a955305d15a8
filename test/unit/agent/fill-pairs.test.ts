/*
 * Checks how key and value pairs for filling a form are read from a prompt, from earlier chat
 * turns and from a tool argument. parseFillPairs reads labelled text and adds addresses, phone
 * numbers and names found by scanning. collectFillPairs combines the prompt with earlier user
 * turns, and pairsFromArg takes JSON or the same labelled lines. The sources differ on passwords:
 * prompt text drops such a pair, while a JSON argument keeps it. Results are compared as ordered
 * lists, so the order of the pairs is part of what is fixed here.
 */
import { describe, expect, test } from 'vitest';
import { collectFillPairs, firstEmailAddress, pairsFromArg, parseFillPairs } from '../../../main/agent/fill-pairs';

/**
 * Joins each pair into one string, so a single comparison covers key, value, order and count.
 */
const flat = (pairs: { key: string; value: string }[]) => pairs.map((p) => `${p.key}=${p.value}`);

describe('parseFillPairs', () => {
  test('labelled lines, the address scan, and no password pair', () => {
    const prompt = 'Full name: Ann Lee\nE-mail – ann@x.test\nPassword: hunter22';
    // The hyphen in "E-mail" turns into a space, and the key "E mail" does not count as an email
    // key, so the scan adds its own pair. In the second input the key "Email" already covers the
    // address and nothing is added.
    expect(flat(parseFillPairs(prompt))).toEqual(['Full name=Ann Lee', 'E mail=ann@x.test', 'email=ann@x.test']);
    expect(flat(parseFillPairs('Full name: Ann Lee\nEmail – ann@x.test'))).toEqual(['Full name=Ann Lee', 'Email=ann@x.test']);
  });

  // A spaced hyphen only separates after a known kind of label: "First name - Ann" is a pair and
  // "Favourite colour - blue" is not, though a colon accepts both labels. A repeated key keeps its
  // first value whatever its case. A key of 49 characters or a value of 801 drops the pair. In the
  // "Now fill:" row the lower-case key shows that the address scan found the value, not the label.
  test.each([
    ['• Company = Brellion; Role — CTO', ['Company=Brellion', 'Role=CTO']],
    ['- Phone number: +44 20 7946 0000', ['Phone number=+44 20 7946 0000', 'phone=+44 20 7946 0000']],
    ['First name - Ann\nwhat are you building - a boat', ['First name=Ann', 'what are you building=a boat']],
    ['Favourite colour - blue', []],
    ['Favourite colour: blue', ['Favourite colour=blue']],
    ['First name: Ann\nFIRST NAME: Bob', ['First name=Ann']],
    ['first_name: Ann', []],
    [`${'x'.repeat(49)}: value`, []],
    ['Note: now fill the rest', []],
    ['Now fill: Email: a@b.example', ['email=a@b.example']],
    ['Website:   https://ann.example   -->', ['Website=https://ann.example']],
    [`Bio: ${'b'.repeat(801)}`, []],
    ['Secret key: abc; Passwort = x; Contraseña: y', []],
    ['Hello, my name is Ann Lee, call me on +1 (555) 010-9999', ['name=Ann Lee', 'phone=+1 (555) 010-9999']],
    ['Profile: see https://www.linkedin.com/in/ann-lee) ok', ['Profile=see https://www.linkedin.com/in/ann-lee) ok', 'linkedin=https://www.linkedin.com/in/ann-lee']],
  ])('%j', (text, expected) => {
    // Labelled pairs come first and scanned ones after them, as in "Phone number" followed by
    // "phone".
    expect(flat(parseFillPairs(text))).toEqual(expected);
  });

  // A fill request before the first label is no key; a value ends where ", <label>:" starts a
  // pair of its own, and keeps every other comma.
  test.each([
    ['fill the form: Full name: Ada Lovelace; Email: ada@x.test', ['Full name=Ada Lovelace', 'Email=ada@x.test']],
    ['please fill in: Company: Brellion', ['Company=Brellion']],
    ['fill this in with Full name: Grace Hopper, Email: grace@navy.test', ['Full name=Grace Hopper', 'Email=grace@navy.test']],
    ['Full name: Grace Hopper, Email: grace@navy.test', ['Full name=Grace Hopper', 'Email=grace@navy.test']],
    ['Company: Acme, Role: CTO, Phone: +44 20 7946 0000', ['Company=Acme', 'Role=CTO', 'Phone=+44 20 7946 0000']],
    ['Address: 1 Main St, Springfield', ['Address=1 Main St, Springfield']],
    ['Name: Ada, Countess of Lovelace, Email: ada@x.test', ['Name=Ada, Countess of Lovelace', 'Email=ada@x.test']],
    ['Meeting: Monday, 10:30', ['Meeting=Monday, 10:30']],
    ['fill the form: yes please', []],
    ['Fill colour: red', ['Fill colour=red']],
  ])('lead-ins and commas: %j', (text, expected) => {
    expect(flat(parseFillPairs(text))).toEqual(expected);
  });

  test.each([[null], [undefined], [3], ['']])('%j gives no pairs', (value) => {
    // The argument may be something other than a string; that gives an empty list and no
    // exception.
    expect(parseFillPairs(value)).toEqual([]);
  });
});

describe('firstEmailAddress', () => {
  test.each([
    ['write to a@b x.y@mail.example.com.', 'x.y@mail.example.com'],
    ['ann+news@shop.example, bob@c.d', 'ann+news@shop.example'],
    ['@@ a@.example', undefined],
    ['no address here', undefined],
    ['a@b.c1 z@q.example', 'z@q.example'],
  ])('%j → %s', (text, expected) => {
    expect(firstEmailAddress(text)).toBe(expected);
  });

  test('a megabyte run of name characters is scanned once', () => {
    // 1 << 20 is 1,048,576 characters on each side of the @. A search that started again at every
    // character would need far too many steps to finish within the test's time limit.
    expect(firstEmailAddress(`${'a'.repeat(1 << 20)}@${'b'.repeat(1 << 20)}`)).toBeUndefined();
  });
});

describe('collectFillPairs', () => {
  const earlier = [
    { role: 'user', text: 'Full name: Ann Lee\nEmail: ann@x.test\nCompany: Brellion' },
    { role: 'assistant', text: 'Full name: Bot\nEmail: bot@x.test' },
  ];

  // A prompt with a single pair is laid over the earlier turn: "Company: Other" replaces the value
  // in its old place, and "Role" is appended. The last row has two pairs of its own and stands
  // alone, so the earlier Email and Company are not carried over.
  test.each([
    ['Role: CTO', ['Full name=Ann Lee', 'Email=ann@x.test', 'Company=Brellion', 'Role=CTO']],
    ['Company: Other', ['Full name=Ann Lee', 'Email=ann@x.test', 'Company=Other']],
    ['fill it in with Company: Other', ['Full name=Ann Lee', 'Email=ann@x.test', 'Company=Other']],
    ['Full name: Zed\nRole: CTO', ['Full name=Zed', 'Role=CTO']],
  ])('prompt %j after an earlier turn with three pairs: this prompt’s value wins', (prompt, expected) => {
    expect(flat(collectFillPairs(prompt, earlier))).toEqual(expected);
  });

  test('the newest user turn with pairs wins; assistant turns are ignored', () => {
    const history = [
      { role: 'user', text: 'Full name: Old\nEmail: old@x.test' },
      { role: 'user', text: 'Full name: New\nEmail: new@x.test' },
      { role: 'assistant', text: 'Full name: Bot\nEmail: bot@x.test' },
    ];
    // "fill it" holds no pair, so the later of the two user turns supplies them; the list runs
    // from oldest to newest.
    expect(flat(collectFillPairs('fill it', history))).toEqual(['Full name=New', 'Email=new@x.test']);
    expect(flat(collectFillPairs('Role: CTO', []))).toEqual(['Role=CTO']);
  });
});

describe('pairsFromArg', () => {
  test('a JSON object and the same pairs as lines', () => {
    expect(pairsFromArg('{"Full name":"Ann Lee","Email":"ann@x.test"}')).toEqual([
      { key: 'Full name', value: 'Ann Lee' },
      { key: 'Email', value: 'ann@x.test' },
    ]);
    expect(pairsFromArg('Full name: Ann Lee\nEmail: ann@x.test')).toEqual([
      { key: 'Full name', value: 'Ann Lee' },
      { key: 'Email', value: 'ann@x.test' },
    ]);
  });

  // Numbers become text and null becomes an empty value that is still kept. List entries may use
  // key and value or label and text; an entry lacking either half is dropped, as are bare strings
  // and null. The quoted string is read as a plain line with its quotation marks, so the address
  // scan adds a clean email pair beside it.
  test.each([
    ['', []],
    ['   ', []],
    ['{"Age":30,"Note":null,"Password":"x"}', ['Age=30', 'Note=', 'Password=x']],
    ['[{"key":"Email","value":"a@x.test"},{"label":"Role","text":"CTO"},{"key":"","value":"x"},{"key":"k"},"Phone: 1",null]', ['Email=a@x.test', 'Role=CTO']],
    ['"Email: a@x.test"', ['"Email=a@x.test"', 'email=a@x.test']],
    ['null', []],
  ])('%j', (raw, expected) => {
    expect(flat(pairsFromArg(raw))).toEqual(expected);
  });
});

test('a field value nested too deep to write out becomes empty, without throwing', () => {
  // 200,000 nested arrays can be parsed, but turning them back into text overflows the stack. That
  // error may cost only the one field: Email, which comes after it, must survive.
  const deep = `{"Notes":${'['.repeat(200000)}${']'.repeat(200000)},"Email":"a@x.test"}`;
  expect(flat(pairsFromArg(deep))).toEqual(['Notes=', 'Email=a@x.test']);
});

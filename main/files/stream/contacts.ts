// Contact people of a record, flattened: the company itself, its executive, its personal
// contact, and the members of its people lists.
import { fieldText } from '../../../shared/text';
import type { DataRecord } from './walkers';

export interface ContactPerson {
  company: string;
  role: string;
  name: string;
  email: string;
  phone: string;
}

/** People-list members, in the order they are read, and the role of their elements. */
export const PEOPLE_LISTS: ReadonlyArray<readonly [member: string, role: string]> = [
  ['representatives', 'representative'],
  ['contacts', 'contact'],
  ['people', 'people'],
  ['employees', 'employee'],
  ['members', 'member'],
  ['users', 'user'],
];

/** The empty text for a missing value, else the value's text, trimmed. */
export function asText(value: unknown): string {
  return fieldText(value).trim();
}

/** First of the members that is set: a missing, empty, zero or false value is not set. */
function firstSet(rec: DataRecord, keys: string[]): unknown {
  for (const k of keys) {
    const v = rec[k];
    if (v) return v;
  }
  return undefined;
}

function isRecord(v: unknown): v is DataRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function contactsFromRecord(record: DataRecord): ContactPerson[] {
  const out: ContactPerson[] = [];
  if (!isRecord(record)) return out;
  const company = asText(firstSet(record, ['name', 'company', 'companyName']));
  const add = (role: string, name: unknown, email: unknown, phone: unknown) => {
    const p = { company, role, name: asText(name), email: asText(email), phone: asText(phone) };
    if (p.name || p.email || p.phone) out.push(p);
  };
  add('company', record.name, record.email, firstSet(record, ['phone', 'mobile']) ?? record.phone);
  add('executive', record.executiveName, record.executiveEmail, record.executivePhone);
  add('personal', record.name, record.personalCompanyEmail, record.personalCompanyPhoneNumber);
  for (const [member, role] of PEOPLE_LISTS) {
    const list = record[member];
    if (!Array.isArray(list)) continue;
    for (const el of list) {
      if (!isRecord(el)) continue;
      add(
        role,
        firstSet(el, ['name', 'fullName', 'displayName']) ?? el.name,
        el.email,
        firstSet(el, ['phone', 'mobile', 'phoneNumber']) ?? el.phone,
      );
    }
  }
  return out;
}

// A reader of the HAR 1.2 schema kept in the fixtures: the handful of schema words it uses
// (type, required, properties, items, minimum, pattern, $ref), and the format's rule that a
// field of its own outside the listed ones starts with an underscore. Gives the problems found,
// each as "path: what".
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Schema {
  type?: string | string[];
  required?: string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  minimum?: number;
  pattern?: string;
  $ref?: string;
  definitions?: Record<string, Schema>;
}

const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/inspect/har-1.2.schema.json');
const ROOT = JSON.parse(readFileSync(file, 'utf8')) as Schema;

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fits(value: unknown, type: string): boolean {
  if (type === 'integer') return Number.isInteger(value);
  return typeOf(value) === type;
}

function check(value: unknown, schema: Schema, at: string, problems: string[]): void {
  if (schema.$ref) {
    const name = schema.$ref.replace('#/definitions/', '');
    return check(value, ROOT.definitions![name], at, problems);
  }
  if (schema.type) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((t) => fits(value, t))) return void problems.push(`${at}: ${typeOf(value)} is not ${types.join(' or ')}`);
  }
  if (typeof value === 'number' && schema.minimum !== undefined && value < schema.minimum) problems.push(`${at}: ${value} < ${schema.minimum}`);
  if (typeof value === 'string' && schema.pattern && !new RegExp(schema.pattern).test(value)) problems.push(`${at}: "${value}" does not match`);
  if (Array.isArray(value) && schema.items) value.forEach((item, i) => check(item, schema.items!, `${at}[${i}]`, problems));
  if (typeOf(value) === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of schema.required ?? []) if (!(key in record)) problems.push(`${at}: no ${key}`);
    if (schema.properties) {
      for (const [key, field] of Object.entries(record)) {
        const known = schema.properties[key];
        if (known) check(field, known, `${at}.${key}`, problems);
        else if (!key.startsWith('_')) problems.push(`${at}: ${key} is no field of the format`);
      }
    }
  }
}

/** The problems of a parsed HAR document against the HAR 1.2 schema; empty when it conforms. */
export function harProblems(doc: unknown): string[] {
  const problems: string[] = [];
  check(doc, ROOT, 'har', problems);
  return problems;
}

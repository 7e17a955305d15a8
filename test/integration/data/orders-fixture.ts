// A CSV file of orders written by the test, seeded so every run writes the same file, and the
// answers to the done-when questions computed here, independently of the data engine, from the
// orders as written (amounts in whole cents, so no rounding is involved).
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { seededRandom } from '../../support/seeded-random';

export interface Order {
  id: number;
  customer: string;
  country: string;
  status: string;
  cents: number;
}

export const COUNTRIES = ['France', 'Spain', 'Italy', 'Germany', 'Norway', 'Peru', 'Japan', 'Kenya', 'Chile', 'Canada', 'Egypt', 'Oman'];
export const STATUSES = ['shipped', 'pending', 'delivered', 'cancelled', 'returned'];

/** A small seeded generator (mulberry32): the same seed gives the same orders. */
export function makeOrders(count: number, seed = 7, customers = 3000): Order[] {
  const next = seededRandom(seed);
  const out: Order[] = [];
  for (let i = 1; i <= count; i++) {
    // Every 97th order costs exactly 500.00: "more than 500" must leave it out.
    const cents = i % 97 === 0 ? 50_000 : Math.floor(next() * 200_000) + 1;
    out.push({
      id: i,
      customer: `Customer ${String(Math.floor(next() * customers)).padStart(4, '0')}`,
      country: COUNTRIES[Math.floor(next() * COUNTRIES.length)],
      status: STATUSES[Math.floor(next() * STATUSES.length)],
      cents,
    });
  }
  return out;
}

/** The amount as the file writes it: two decimals, thousands in quotes with a comma now and then. */
export function amountText(o: Order): string {
  const whole = Math.floor(o.cents / 100);
  const text = `${whole}.${String(o.cents % 100).padStart(2, '0')}`;
  if (whole >= 1000 && o.id % 3 === 0) return `"${whole.toLocaleString('en-US')}.${String(o.cents % 100).padStart(2, '0')}"`;
  return text;
}

export async function writeOrdersCsv(file: string, orders: readonly Order[]): Promise<void> {
  const out = createWriteStream(file);
  out.write('order_id,customer,country,status,amount\n');
  let chunk = '';
  for (const o of orders) {
    chunk += `${o.id},${o.customer},${o.country},${o.status},${amountText(o)}\n`;
    if (chunk.length > 1 << 16) {
      if (!out.write(chunk)) await once(out, 'drain');
      chunk = '';
    }
  }
  out.end(chunk);
  await once(out, 'finish');
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });

/** Cents as the answers write sums: grouped, no trailing zeros. */
export function centsText(cents: number): string {
  return grouped.format(cents / 100);
}

export interface Reference {
  shipped: number;
  byCountry: Array<{ country: string; count: number; cents: number; min: number; max: number }>;
  topCustomers: Array<{ customer: string; cents: number; count: number }>;
  over500: number;
}

export function reference(orders: readonly Order[]): Reference {
  let shipped = 0;
  let over500 = 0;
  const countries = new Map<string, { country: string; count: number; cents: number; min: number; max: number; first: number }>();
  const customers = new Map<string, { customer: string; cents: number; count: number; first: number }>();
  orders.forEach((o, i) => {
    if (o.status === 'shipped') shipped++;
    if (o.cents > 50_000) over500++;
    const c = countries.get(o.country) ?? { country: o.country, count: 0, cents: 0, min: Infinity, max: -Infinity, first: i };
    c.count++;
    c.cents += o.cents;
    c.min = Math.min(c.min, o.cents);
    c.max = Math.max(c.max, o.cents);
    countries.set(o.country, c);
    const k = customers.get(o.customer) ?? { customer: o.customer, cents: 0, count: 0, first: i };
    k.cents += o.cents;
    k.count++;
    customers.set(o.customer, k);
  });
  // Largest average first, ties in first-seen order (compared exactly: cents × count of the other).
  const byCountry = [...countries.values()].sort((a, b) => b.cents * a.count - a.cents * b.count || a.first - b.first);
  const topCustomers = [...customers.values()].sort((a, b) => b.cents - a.cents || a.first - b.first).slice(0, 5);
  return { shipped, byCountry, topCustomers, over500 };
}

/** An average of cents with exactly two decimals, rounded half up from the exact quotient. */
export function averageText(cents: number, count: number): string {
  const hundredths = Math.floor((cents * 2 + count) / (2 * count));
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

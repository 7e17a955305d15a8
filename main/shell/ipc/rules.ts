// How request arguments from the UI page are read. The page is never trusted with shapes: each
// argument passes one of these rules before a handler uses it. A value that a rule refuses comes
// back as null, and the handler then ends at once without changing anything.
import type { IpcSender } from '../../../platform/port';
import { safeHttpUrl } from '../../../shared/url';
import { answerStyle, type AnswerStyle } from '../../account/service';
import {
  AGENT_PANES,
  CHAT_SURFACES,
  PANELS,
  THEMES,
  isAgentPane,
  isChatSurface,
  isPanel,
  isTheme,
  type AgentPaneId,
  type PanelName,
  type ShownPanel,
} from '../../../shared/contract';

export { answerStyle, type AnswerStyle };

export { AGENT_PANES, CHAT_SURFACES, PANELS, THEMES, isAgentPane, isChatSurface, isPanel, isTheme };
export type { AgentPaneId, PanelName, ShownPanel };

/** Caps of text arguments, in UTF-16 code units. */
export const TEXT_CAPS = {
  id: 80,
  identifier: 180,
  email: 180,
  password: 200,
  displayName: 80,
  userName: 40,
  emailCode: 400,
  origin: 180,
  loginUser: 80,
  path: 1000,
  attachPath: 1200,
  prompt: 48000,
  omnibox: 48000,
  clipboard: 80000,
} as const;






/**
 * The text form of any argument, cut to its first `max` code units. Missing and null give the
 * empty text; numbers, flags and lists take their usual text form. Nothing is trimmed.
 */
export function clampText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = String(value);
    } catch {
      // An object whose text conversion throws carries no usable text.
      text = '';
    }
  }
  const cap = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : text.length;
  return text.length > cap ? text.slice(0, cap) : text;
}

/** Any truthy value is on. */
export function flagArg(value: unknown): boolean {
  return !!value;
}

/** A width in pixels, or null when the argument is not a usable number. */
export function widthArg(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A list of ids, each cut to the id cap, empty ones dropped; null when not a list. */
export function idListArg(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item) => clampText(item, TEXT_CAPS.id)).filter((id) => id !== '');
}

/** A list of paths: only text items are kept; null when not a list. */
export function pathListArg(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((item): item is string => typeof item === 'string');
}

/** A record of fields; anything else reads as an empty record. */
export function recordArg(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A web address the app may open, or null. */
export function urlArg(value: unknown): string | null {
  return safeHttpUrl(value);
}

/** The part of the app window the sender test needs. */
export interface AppContents {
  readonly id: number;
  isDestroyed(): boolean;
}

/** True only when the app window's page exists, is alive, and is the very page that sent. */
export function isAppSender(sender: IpcSender | null | undefined, appContents: AppContents | null | undefined): boolean {
  if (!appContents || appContents.isDestroyed()) return false;
  return !!sender && typeof sender === 'object' && sender.windowId === appContents.id;
}

// The fixed texts of the chat road: what the answer, the steps and the panel openers say.

export const CHAT_TEXTS = {
  stopped: 'Stopped.',
  stoppedStep: 'Stopped',
  systemLine:
    'You are tavroBot in tavroScope. Continue the conversation in markdown. Do not mention APIs or internal tools. Do not generate images.',
  pageLabel: 'Page: ',
  formFill: 'Couldn’t fill that form. Use one field per line, like Name: … Email: … Phone: …',
  fileLoaded: 'The attached file is loaded. Ask a specific question about it.',
  thisPage: 'This page',
  analyze: 'Analyze ',
  analyzeAttached: 'Analyze the attached files.',
  pageBrief: 'Give me a brief about this page.',
  reading: 'Reading ',
  files: ' files',
  noResults: 'No results. Try another search or ask tavroBot.',
  searchFailed: 'Couldn’t search right now. Try again.',
  defaultTitle: 'tavroBot',
  newTab: 'New tab',
  /** The failure of an agent ask while the agent is not part of this build. */
  agentMissing: 'The agent is not available in this build.',
} as const;

export const PANEL_TEXTS = {
  settings: (page: string) => `Opened Settings (${page}). UI only — no vault secrets were read.`,
  devtoolsOpened: 'Opened full Chromium DevTools for this page, and the in-app Network panel.',
  devtoolsPanelOnly: 'Opened the in-app Developer panel. No page DevTools available until a page is open.',
  network: (count: number) => `Opened Network in the tavroBot panel (chat stays reachable). Capturing ${count} request(s) so far.`,
  chats: 'Opened Chats list in the side panel.',
  restoredFull: 'Restored full-tab Chat (left Developer panel).',
  chatDocked: 'Opened Chat in the side panel.',
} as const;

/** Sizes of what is cut or kept. */
export const CHAT_LIMITS = {
  /** Turns a tab keeps. */
  turns: 40,
  /** Earlier turns sent to the model. */
  priorTurns: 20,
  assistantTurnChars: 16_000,
  userTurnChars: 12_000,
  pageChars: 12_000,
  briefChars: 700,
  /** Characters of the prompt that become a full-tab chat's title. */
  titleChars: 56,
  /** The most characters of a held digest. */
  context: 80_000,
  files: 20,
  pathChars: 1_200,
  artifacts: 8,
  searchQueryChars: 200,
  searchVisits: 120,
  /** Turns whose text the data engine sees as history. */
  dataHistoryTurns: 16,
  stepsPushMs: 80,
} as const;

// The fixed texts of an agent run: its step labels, the notes of its shortcuts, what the model
// is told after a malformed tool line, and the results the executor answers on its own.

export const STEP_LABELS = {
  thinking: 'Thinking',
  writing: 'Writing',
  done: 'Done',
  failed: 'Couldn’t finish that',
  walking: 'Walking',
  opening: 'Opening',
  filling: 'Filling',
  clicking: 'Clicking',
  collecting: 'Collecting',
  searching: 'Searching',
  reading: 'Reading',
  saving: 'Saving',
} as const;

export const JOB_TEXTS = {
  walkProgress: (records: number) => `${records.toLocaleString('en-US')} so far`,
  fillCount: (n: number) => `${n} fields`,
  theFullList: 'the full list',
  collectProgress: (n: number) => `${n} items so far`,
  opened: (host: string, url: string) => `Opened [${host}](${url}).`,
  noWebResults: 'No web results.',
  savedFiles: (names: readonly string[]) => `Saved ${names.join(', ')} in Downloads. Counts are from the full file.`,
  exportFailed: 'The full-file counts are above. Saving the spreadsheet failed this time.',
  listName: 'list',
  exportBase: 'tavro',
  done: 'Done.',
  /** The user message after a marker that gave no call. */
  recovery: 'That tool line was incomplete or not valid JSON. Output exactly one complete line: TOOL: {"name":"...","args":{...}}',
  /** The assistant message recorded for a reply whose only content was a broken tool line. */
  incompleteLine: '(incomplete tool line)',
  toolResult: (name: string, result: string) => `TOOL_RESULT ${name}:\n${result}`,
  filesInChat: (names: readonly string[]) => `Files in this chat: ${names.join(', ')}`,
  alreadyOpened: (url: string) => `Already opened: ${url}`,
  alreadyDid: (acted: string) => `Already did: ${acted}`,
  digestMany:
    'The attached files are already loaded here as digests (not raw uploads): analyse across all of them. Do not search the web for the files themselves; after the analysis you may search names found in the data if the user asked for research.',
  digestOne:
    'The attached file is already loaded here as a digest: analyse it. Do not search the web for the file itself; after the analysis you may search names found in the data if the user asked for research.',
  dataWalk:
    'The data walk over every record is already finished: use its results below to answer the question. When a list or a match was asked for, give that list or match; never replace it with a city-count table.',
} as const;

export const EXECUTOR_TEXTS = {
  calm: (tool: string, message: string) =>
    `error: Could not run ${tool} — ${message}. Retry with different args, wait_for, or page_read; or answer with what failed.`,
  somethingWrong: 'something went wrong',
  failed: 'failed',
  /** A tool whose back end is not part of this build. */
  unavailable: (tool: string) => `error: ${tool} is not available in this build. Use another tool, or answer with what you have.`,
  planSet: (n: number, summary: string) => `Plan set (${n} steps):\n${summary}`,
  planEmpty: 'error: Need a JSON array of to-do strings. Example: {"jsonTasks":["Open site","Fill form","Verify"]}',
  noPlan: 'No plan yet. Call plan_tasks first.',
  noStep: (needle: string) => `No matching step for “${needle}”.`,
  planUpdated: (summary: string) => `Updated plan:\n${summary}`,
} as const;

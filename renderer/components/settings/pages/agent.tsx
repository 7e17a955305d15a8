// tavroBot: a sign-in card when the assistant is out of reach, the answer style, follow-chat,
// and the local-file tools with their trusted folders.
import { useId } from 'preact/hooks';
import { ANSWER_STYLES } from '../../../../shared/contract/vocab';
import { sanitizeOneLine } from '../../../../shared/text';
import { call } from '../../../bridge/tavro';
import { sessionInput } from '../../../state/app-state';
import { sessionChromeKind, settingsAgentCopy } from '../../../state/session-texts';
import type { AppSnapshot } from '../../../state/types';
import { Action, Card, Hint, PageHead, Seg, Switch } from '../controls';
import { AGENT_TEXTS as T, STYLE_OPTIONS } from '../settings-texts';

/** Longest path text shown; the stored one is what Remove sends. */
const PATH_SHOWN = 1000;

/**
 * The answer style lives in the snapshot field ollamaModel, whatever that name suggests. A missing
 * value, or one outside ANSWER_STYLES, is shown as "auto".
 */
function answerStyleOf(state: AppSnapshot): string {
  const style = state.ollamaModel;
  return (ANSWER_STYLES as readonly unknown[]).includes(style) ? (style as string) : 'auto';
}

function foldersOf(state: AppSnapshot): string[] {
  // Blank and non-string entries are dropped, but the kept paths are not trimmed or rewritten,
  // because the same string is later sent back to remove the folder.
  return Array.isArray(state.trustedFolders) ? state.trustedFolders.filter((f): f is string => typeof f === 'string' && f.trim() !== '') : [];
}

export function AgentPane({ state }: { state: AppSnapshot }) {
  const session = sessionInput(state);
  // Two kinds put a sign-in card at the top, "signed-no-ai" and "guest"; they differ in wording,
  // but both open the same sign-in panel. For other kinds no card is drawn.
  const kind = sessionChromeKind(session);
  // Only a literal true counts as on, so a missing setting shows the switch off and hides the
  // folder list.
  const localFiles = state.agentLocalFilesEnabled === true;
  // The switches and the style row keep no local value: a click sends a request, and the control
  // changes when a new state is passed in. The chosen style goes out through setOllamaKey as its
  // last argument.
  return (
    <>
      <PageHead title={T.title} copy={settingsAgentCopy(session)} />
      {kind === 'signed-no-ai' ? (
        <Card title={T.unlock}>
          <Hint>{T.unlockHint}</Hint>
          <Action onClick={() => void call('setPanel', 'signin')}>{T.unlockButton}</Action>
        </Card>
      ) : kind === 'guest' ? (
        <Card title={T.signIn}>
          <Hint>{T.signInHint}</Hint>
          <Action onClick={() => void call('setPanel', 'signin')}>{T.signInButton}</Action>
        </Card>
      ) : null}
      <Card title={T.style}>
        <Seg label={T.style} value={answerStyleOf(state)} options={STYLE_OPTIONS} onChange={(id) => void call('setOllamaKey', '', id)} />
        <Hint>{T.styleHint}</Hint>
      </Card>
      <Card title={T.chats}>
        <Switch checked={state.followChat === true} onChange={(on) => void call('setFollowChat', on)} label={T.follow} hint={T.followHint} />
      </Card>
      <Card title={T.files}>
        <Switch checked={localFiles} onChange={(on) => void call('setAgentLocalFiles', on)} label={T.filesSwitch} hint={T.filesHint} />
        {localFiles ? <TrustedFolders folders={foldersOf(state)} /> : null}
      </Card>
    </>
  );
}

/**
 * Drawn only while the local-file switch is on. An empty list is replaced by a hint, while the add
 * button stays in both cases.
 */
function TrustedFolders({ folders }: { folders: string[] }) {
  return (
    <>
      <Hint>{T.filesOnHint}</Hint>
      {folders.length === 0 ? (
        <Hint>{T.noFolders}</Hint>
      ) : (
        <ul class="settings-folders" aria-label={T.folders}>
          {folders.map((path) => (
            <FolderRow key={path} path={path} />
          ))}
        </ul>
      )}
      <Action onClick={() => void call('addTrustedFolder')}>{T.add}</Action>
    </>
  );
}

/**
 * A component of its own so that each row can call useId; a hook may not be called in a loop whose
 * length changes.
 */
function FolderRow({ path }: { path: string }) {
  const id = useId();
  // For display only. A path longer than 1000 characters is cut on screen and in the tooltip, but
  // the remove call below must keep sending the untouched path.
  const shown = sanitizeOneLine(path, PATH_SHOWN);
  // The remove buttons all have the same text, so each one points to its row's path as the
  // description that tells them apart.
  return (
    <li class="settings-folder">
      <span id={id} class="settings-folder-path" title={shown}>
        {shown}
      </span>
      <button type="button" class="settings-chip" aria-describedby={id} onClick={() => void call('removeTrustedFolder', path)}>
        {T.remove}
      </button>
    </li>
  );
}

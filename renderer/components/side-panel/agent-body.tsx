// The side panel's chat pane: the conversation of the active tab beside its page, with the
// plan, the live steps, the compact thread and the compact composer.
import { sessionInput } from '../../state/app-state';
import { agentPlaygroundEmpty } from '../../state/session-texts';
import type { AppSnapshot, TabRecord } from '../../state/types';
import { AgentPlan } from '../agent-plan';
import { AgentChatBar } from '../chat-bar';
import { ChatThread } from '../chat-thread';
import { chatFacts } from '../chat/chat-facts';
import { ChatComposer } from '../chat/composer';
import { LiveSteps } from '../live-steps';
import { TablePreviewSheet } from '../sheets';

/**
 * Used only while the composer is not locked; a lock brings its own placeholder.
 */
export const AGENT_BODY_PLACEHOLDERS = { files: 'Ask about the attached files…', page: 'Ask about this page…' } as const;

export interface AgentBodyProps {
  /**
   * Null when there is no tab to show: the plan and thread then give way to a single line of text,
   * while the chat bar and composer stay.
   */
  tab: TabRecord | null;
  followChat: boolean;
  state: AppSnapshot;
}

export function AgentBody({ tab, followChat, state }: AgentBodyProps) {
  // Read once per render and shared, so the chat bar, the live steps and the composer agree on
  // whether the chat is busy.
  const facts = chatFacts(state, tab);
  // Null means the user may write. Otherwise the composer is disabled and takes its placeholder,
  // hint and call to action from the lock.
  const { lock } = facts;
  const empty = agentPlaygroundEmpty(sessionInput(state), false);
  // The lock wins over attached files, and files win over the page: with two files and no lock the
  // text asks about the files.
  const placeholder = lock ? lock.placeholder : facts.files.length > 0 ? AGENT_BODY_PLACEHOLDERS.files : AGENT_BODY_PLACEHOLDERS.page;
  return (
    <div class="agent-body">
      <AgentChatBar followChat={followChat} hasThread={facts.hasThread} busy={facts.busy} />
      <div class="agent-body-scroll">
        {tab ? (
          <>
            <AgentPlan tab={tab} />
            <ChatThread tab={tab} state={state} compact preview={TablePreviewSheet} live={facts.busy ? <LiveSteps tab={tab} /> : null} />
          </>
        ) : (
          <p class="chat-empty-lead">{empty}</p>
        )}
      </div>
      <ChatComposer
        compact
        floating
        placeholder={placeholder}
        busy={facts.busy}
        disabled={lock !== null}
        canRedo={facts.canRedo}
        files={facts.files}
        lockHint={lock?.lockHint}
        lockCta={lock?.cta}
      />
    </div>
  );
}

// The full-tab chat: a conversation that fills its tab instead of standing beside a page. The
// full-size twin of the side panel's chat pane, built of the same pieces.
import { AgentPlan } from '../agent-plan';
import { AgentChatBar } from '../chat-bar';
import { ChatThread } from '../chat-thread';
import { LiveSteps } from '../live-steps';
import { TablePreviewSheet } from '../sheets';
import type { AppSnapshot, TabRecord } from '../../state/types';
import { chatFacts } from './chat-facts';
import { ChatComposer } from './composer';

export const ANSWER_VIEW_PLACEHOLDER = 'Message tavroBot…';

export interface AnswerViewProps {
  state: AppSnapshot;
  tab: TabRecord;
  followChat: boolean;
}

export function AnswerView({ state, tab, followChat }: AnswerViewProps) {
  const facts = chatFacts(state, tab);
  const { lock } = facts;
  return (
    <section class="answer-view" aria-label="tavroBot chat">
      <AgentChatBar followChat={followChat} hasThread={facts.hasThread} busy={facts.busy} showDock />
      <div class="answer-view-scroll">
        <AgentPlan tab={tab} />
        <ChatThread tab={tab} state={state} preview={TablePreviewSheet} live={facts.busy ? <LiveSteps tab={tab} /> : null} />
      </div>
      <ChatComposer
        floating
        placeholder={lock ? lock.placeholder : ANSWER_VIEW_PLACEHOLDER}
        busy={facts.busy}
        disabled={lock !== null}
        canRedo={facts.canRedo}
        files={facts.files}
        lockHint={lock?.lockHint}
        lockCta={lock?.cta}
      />
    </section>
  );
}

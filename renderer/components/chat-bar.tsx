// The chat bar: a fresh chat (confirmed by a second click when something would be put away),
// one conversation for every tab or for this tab, and docking beside the page.
import { useUiActions } from '../bridge/actions';
import { IconDock, IconPlus } from './icons';
import { useSoftConfirm } from './use-soft-confirm';

export interface AgentChatBarProps {
  followChat: boolean;
  hasThread: boolean;
  busy: boolean;
  showDock?: boolean;
}

const call = (run: () => unknown) => {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // The next pushed state shows whatever the main process did.
  }
};

export function AgentChatBar({ followChat, hasThread, busy, showDock }: AgentChatBarProps) {
  const actions = useUiActions();
  const { armed, ask } = useSoftConfirm();
  const direct = !hasThread && !busy;
  const confirming = !direct && armed === 'new';

  const onNew = () => {
    if (direct) call(() => actions.newChat());
    else ask('new', () => call(() => actions.newChat()));
  };

  return (
    <div class="chat-bar" role="toolbar" aria-label="Chat controls">
      <button
        type="button"
        class={confirming ? 'chat-chip chat-chip--confirm' : 'chat-chip'}
        title={direct ? 'New chat' : confirming ? 'Click again to start a new chat' : 'Starts a fresh chat'}
        aria-label={confirming ? 'Confirm new chat' : 'New chat'}
        onClick={onNew}
      >
        <IconPlus size={14} />
        {confirming ? 'Sure?' : 'New chat'}
      </button>
      <button
        type="button"
        class="chat-chip chat-chip--toggle"
        aria-pressed={followChat}
        title="Use this same conversation in every tab"
        onClick={() => call(() => actions.setFollowChat(!followChat))}
      >
        {followChat ? 'Every tab' : 'This tab'}
      </button>
      {showDock ? (
        <button
          type="button"
          class="chat-chip"
          title="Dock beside the page"
          aria-label="Dock tavroBot beside the page"
          onClick={() => call(() => actions.chatWithPage())}
        >
          <IconDock size={14} />
          {' Dock'}
        </button>
      ) : null}
    </div>
  );
}

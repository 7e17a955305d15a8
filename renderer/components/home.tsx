// The home page: brand, greeting, the omnibox, and the chips for tavroBot, attaching a file and
// the maker's sites. What it offers follows the session kind.
import type { VNode } from 'preact';
import { BRELLION, type BrellionLinks } from '../state/brellion-links';
import { homeAgentCta, homeSubtitle, sessionChromeKind } from '../state/session-texts';
import { call } from '../bridge/tavro';
import { BrandMark } from './top-bar';
import type { CachedUser, SessionInput } from '../state/types';

/**
 * Builds the home page from a handful of account flags. The props are first normalised into one
 * session object, which the shared text helpers turn into a session kind, a main call to action
 * and a subtitle. From these, `Home` fills a leading and a trailing row of chips around the fixed
 * attach chip, and each press goes out through `call`. Nothing is kept between renders.
 */
export interface HomeProps {
  user?: CachedUser | null;
  signedIn?: boolean;
  authReady?: boolean;
  aiReady?: boolean;
  partnerConnected?: boolean;
  partnerSynced?: boolean;
  incognito?: boolean;
  search?: VNode | null;
  /** The maker's links; the build's table unless a test hands in another. */
  links?: BrellionLinks;
}

/**
 * Labels double as element keys, so two chips in the same row must not share one.
 */
interface Chip {
  label: string;
  title?: string;
  strong?: boolean;
  onClick(): void;
}

export function Home(props: HomeProps) {
  const links = props.links ?? BRELLION;
  const user = props.user && typeof props.user === 'object' ? props.user : null;
  // A signed-in session without a usable `_id` gets the placeholder `signed-in`, so it still
  // counts as having a user. Without an id or the flag the value is empty and `session.user`
  // becomes null.
  const id = typeof user?._id === 'string' && user._id ? user._id : props.signedIn ? 'signed-in' : '';
  // Defaults differ by flag: `authReady` holds unless it is exactly false, the others set here
  // need exactly true, and `partnerSynced` keeps undefined apart from false.
  const session: SessionInput = {
    authReady: props.authReady !== false,
    user: id ? { ...user, _id: id } : null,
    aiReady: props.aiReady === true,
    partnerConnected: props.partnerConnected === true,
    partnerSynced: props.partnerSynced,
    incognito: props.incognito === true,
  };
  const kind = sessionChromeKind(session);
  const cta = homeAgentCta(session);
  const subtitle = homeSubtitle({ ...session, name: typeof user?.name === 'string' ? user.name : undefined });
  // Account links need a user and are withheld in incognito, even for someone signed in.
  const hubOn = !!session.user && !session.incognito;

  const lead: Chip[] = [];
  // For the action `none` no button is added; the render below shows a muted busy status in its
  // place.
  if (cta.action !== 'none') {
    lead.push({
      label: cta.label,
      title: cta.title,
      strong: cta.strong,
      onClick: () => void (cta.action === 'signin' ? call('setPanel', 'signin') : call('openAgent')),
    });
  }
  const attach: Chip = { label: 'Attach a file', onClick: () => void call('pickFiles') };

  // Links whose site the build does not configure are left out rather than shown dead.
  const trail: Chip[] = [];
  // Chips appear in the order of these calls.
  const link = (label: string, url: string | null, title?: string, strong?: boolean) => {
    if (url) trail.push({ label, title, strong, onClick: () => void call('openUrl', url) });
  };
  const hubTitle = (lead: string) => (links.hubHost ? `${lead} ${links.hubHost}` : lead);
  if (hubOn) {
    link('Explore', links.explore);
    link('Messages', links.messages);
    trail.push({ label: 'Profile', onClick: () => void call('openProfile') });
    link('Dashboard', links.dashboard, hubTitle('Dashboard on'), true);
    link('Plans', links.plans, hubTitle('Plans and Connected hub on'));
    // Only an explicit true hides this chip; a missing `isBusiness` still offers it.
    if (user?.isBusiness !== true) link('Business', links.business, hubTitle('Business hub on'));
  } else if (kind !== 'loading') {
    // Reached when signed out or incognito; while the kind is `loading` no site link is shown at
    // all.
    link('Brellion', links.web);
  }

  return (
    <section class="home" aria-label="Home">
      <BrandMark class="mark home-mark" />
      <h1 class="home-title">tavroScope</h1>
      <p class="home-subtitle">{subtitle}</p>
      <div class="home-search">{props.search}</div>
      <div class="home-chips">
        {lead.map((c) => (
          <HomeChip key={c.label} chip={c} />
        ))}
        {cta.action === 'none' && (
          <span class="home-chip chip-muted" role="status" aria-busy="true">
            Restoring your session…
          </span>
        )}
        <HomeChip chip={attach} />
        {trail.map((c) => (
          <HomeChip key={c.label} chip={c} />
        ))}
      </div>
    </section>
  );
}

function HomeChip({ chip }: { chip: Chip }) {
  return (
    <button type="button" class={`home-chip${chip.strong ? ' chip-strong' : ''}`} title={chip.title} onClick={chip.onClick}>
      {chip.label}
    </button>
  );
}

// The result card of one hit and the featured result with its site links.
import { useState } from 'preact/hooks';
import type { SearchHit } from '../../../shared/search-records';
import { displayHost } from '../../../shared/url';
import { Favicon } from './favicon';
import { openResult } from './open-actions';
import { SITE_LINKS_MAX } from './search-model';
import { SEARCH_TEXTS } from './search-texts';

/**
 * The host is taken from the hit's address and serves twice: as the visible text and as what
 * Favicon falls back on when the hit's own icon is absent or fails. `price` lets the caller hold
 * back a price the hit does have, as the featured card does.
 */
function SiteLine({ hit, price }: { hit: SearchHit; price: boolean }) {
  const host = displayHost(hit.url);
  return (
    <span class="search-site">
      <Favicon src={hit.favicon} host={host} />
      <span class="search-host">{host}</span>
      {hit.visited ? <span class="search-badge search-badge--visited">{SEARCH_TEXTS.visited}</span> : null}
      {hit.badge ? <span class="search-badge">{hit.badge}</span> : null}
      {price && hit.price ? <span class="search-price">{hit.price}</span> : null}
    </span>
  );
}

export function ResultCard({ hit }: { hit: SearchHit }) {
  // Remembers which address failed rather than a plain yes or no, so a card that is later given
  // another image tries it. If a.png fails, the thumbnail goes while the text stays; once the
  // hit's image is b.png the two differ and b.png is drawn.
  const [thumbFailed, setThumbFailed] = useState('');
  const thumb = hit.image && thumbFailed !== hit.image ? hit.image : '';
  return (
    <button type="button" class="search-card" onClick={() => openResult(hit.url)}>
      {thumb ? (
        <img class="search-card-thumb" src={thumb} alt="" loading="lazy" referrerpolicy="no-referrer" onError={() => setThumbFailed(thumb)} />
      ) : null}
      <span class="search-card-body">
        <SiteLine hit={hit} price />
        <span class="search-card-title">{hit.title}</span>
        {hit.snippet ? <span class="search-card-snippet">{hit.snippet}</span> : <span class="search-card-snippet search-muted">{SEARCH_TEXTS.noSnippet}</span>}
      </span>
    </button>
  );
}

/**
 * The site links sit beside the main button, not inside it, because HTML doesn't allow a button
 * within a button and each link opens its own address. They keep the order given, those past
 * SITE_LINKS_MAX are left out, and an empty list draws no row. Unlike ResultCard, a hit without a
 * snippet gets no substitute text here.
 */
export function FeaturedCard({ hit, siteLinks }: { hit: SearchHit; siteLinks: readonly SearchHit[] }) {
  return (
    <section class="search-featured">
      <button type="button" class="search-featured-main" onClick={() => openResult(hit.url)}>
        {hit.image ? <img class="search-featured-photo" src={hit.image} alt="" loading="lazy" referrerpolicy="no-referrer" /> : null}
        <span class="search-card-body">
          <SiteLine hit={hit} price={false} />
          <span class="search-featured-title">{hit.title}</span>
          {hit.snippet ? <span class="search-card-snippet">{hit.snippet}</span> : null}
        </span>
      </button>
      {siteLinks.length > 0 ? (
        <div class="search-site-links">
          {siteLinks.slice(0, SITE_LINKS_MAX).map((link) => (
            <button type="button" key={link.url} class="search-site-link" onClick={() => openResult(link.url)}>
              {link.title}
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}

// The map card and the knowledge card.
import type { SearchKnowledge } from '../../../shared/search-records';
import { openResult, submitText } from './open-actions';
import { isMapEmbed, type ShownMap } from './search-model';
import { SEARCH_TEXTS } from './search-texts';

export function MapCard({ map }: { map: ShownMap }) {
  // The search model only promises that the embed address passed the general URL check. This
  // narrower test must stay ahead of the iframe: an https address on any origin other than
  // MAP_FRAME_ORIGIN draws no card at all.
  if (!isMapEmbed(map.embedUrl)) return null;
  // Taken into a const so that the check around the button still holds for the type inside its
  // click handler.
  const { openUrl } = map;
  return (
    <section class="search-map">
      <div class="search-map-head">
        <span class="search-map-label">{map.label}</span>
        {openUrl ? (
          <button type="button" class="search-chip" onClick={() => openResult(openUrl)}>
            {SEARCH_TEXTS.openMap}
          </button>
        ) : null}
      </div>
      <iframe class="search-map-frame" title={SEARCH_TEXTS.mapTitle} src={map.embedUrl} loading="lazy" referrerpolicy="no-referrer" />
    </section>
  );
}

export function KnowledgeCard({ card }: { card: SearchKnowledge }) {
  const related = card.related ?? [];
  // A heading, source or link alone is not enough for a card; it needs an abstract, a picture or
  // at least one related item.
  if (!card.abstract && !card.image && related.length === 0) return null;
  const { url } = card;
  // A related item with an address opens it; one without has its title submitted as text instead.
  // The keys include the index because two related items may carry the same title.
  return (
    <aside class="search-knowledge">
      {card.image ? <img class="search-knowledge-photo" src={card.image} alt="" loading="lazy" referrerpolicy="no-referrer" /> : null}
      <span class="search-label">{SEARCH_TEXTS.overview}</span>
      <h2 class="search-knowledge-heading">{card.heading}</h2>
      {card.abstract ? <p class="search-knowledge-abstract">{card.abstract}</p> : null}
      {url ? (
        <button type="button" class="search-chip" onClick={() => openResult(url)}>
          {card.source || SEARCH_TEXTS.openSource}
        </button>
      ) : null}
      {related.length > 0 ? (
        <div class="search-related">
          {related.map((item, i) => (
            <button type="button" key={`${i} ${item.title}`} class="search-chip" onClick={() => (item.url ? openResult(item.url) : submitText(item.title))}>
              {item.title}
            </button>
          ))}
        </div>
      ) : null}
    </aside>
  );
}

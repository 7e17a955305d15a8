// The search result page of a search tab: the head line, the state of the search, filter chips,
// and the sections the chosen filter shows, with the knowledge card in a side column.
import { useState } from 'preact/hooks';
import type { TabRecord } from '../../state/types';
import { ImageStrip, VideoStrip } from './media-strips';
import { askAgent } from './open-actions';
import { FeaturedCard, ResultCard } from './result-cards';
import { filterChips, searchView, sectionsFor, splitHits, type SearchFilter } from './search-model';
import { headLine, SEARCH_TEXTS } from './search-texts';
import { ShopGrid } from './shop-grid';
import { KnowledgeCard, MapCard } from './side-cards';

/**
 * Holds no state of its own. The strong class and aria-pressed both follow the chosen flag, so the
 * look and the announced state cannot drift apart.
 */
function FilterChip({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose(): void }) {
  return (
    <button type="button" class={chosen ? 'search-chip search-chip--strong' : 'search-chip'} aria-pressed={chosen} onClick={onChoose}>
      {label}
    </button>
  );
}

/**
 * Everything shown is derived from the tab on each drawing; the one thing kept between drawings is
 * the chosen filter, stored with the query it was chosen for.
 */
export function SearchResults({ tab }: { tab: TabRecord }) {
  const view = searchView(tab);
  // The filter belongs to one query: a new query starts at "All".
  const [chosen, setChosen] = useState<{ query: string; filter: SearchFilter }>({ query: view.query, filter: 'all' });
  // Comparing queries here resets the filter in the same drawing that brings a new query, with no
  // effect and no second pass. A choice of "image" made for "cats" is ignored once the query is
  // "dogs". It is not erased, though: if the query returns to "cats" before another chip is
  // pressed, "image" applies again.
  const filter = chosen.query === view.query ? chosen.filter : 'all';
  // Split before any filter is applied, so the counts that decide which chips stand do not change
  // when a chip is pressed.
  const split = splitHits(view.hits, view.query);
  // The shapes matter below: a null list or null videos hides the section, while an empty list
  // still draws its container. The images field is a maximum, not a flag: 6 under "all", 16 under
  // "image", and 0 when the section is hidden.
  const show = sectionsFor(view, split, filter);
  // Tests the whole view rather than the filtered sections, so a filter that matches nothing does
  // not claim that the search found nothing. Shops need no test, being a subset of the hits.
  const nothing = view.hits.length === 0 && view.images.length === 0 && view.videos.length === 0 && !view.map && !view.knowledge;

  // The searching, error and empty lines exclude one another, in that order of precedence. The
  // sections below do not depend on them, so results already in the tab stay visible while it
  // loads or after an error.
  return (
    <section class="search-page" aria-label={headLine(view.query)}>
      <div class="search-main">
        <h1 class="search-head">{headLine(view.query)}</h1>
        {view.loading ? <p class="search-state">{SEARCH_TEXTS.searching}</p> : null}
        {!view.loading && view.error ? (
          <p class="search-state search-error" role="status">
            {view.error}
          </p>
        ) : null}
        {!view.loading && !view.error && nothing ? <p class="search-state">{SEARCH_TEXTS.emptyPage}</p> : null}
        <div class="search-chips" role="group" aria-label={SEARCH_TEXTS.filters}>
          {filterChips(view, split.counts).map((chip) => (
            <FilterChip key={chip.filter} label={chip.label} chosen={chip.filter === filter} onChoose={() => setChosen({ query: view.query, filter: chip.filter })} />
          ))}
        </div>
        {show.map && view.map ? <MapCard map={view.map} /> : null}
        {show.featured && split.head ? <FeaturedCard hit={split.head} siteLinks={split.siteLinks} /> : null}
        {show.list ? (
          <div class="search-list">
            {show.list.map((hit) => (
              <ResultCard key={hit.url} hit={hit} />
            ))}
          </div>
        ) : null}
        {show.images > 0 ? (
          <section class="search-section">
            {filter === 'all' ? <h2 class="search-label">{SEARCH_TEXTS.images}</h2> : null}
            <ImageStrip images={view.images} max={show.images} dense={filter !== 'all'} />
          </section>
        ) : null}
        {show.videos ? (
          <section class="search-section">
            {filter === 'all' ? <h2 class="search-label">{SEARCH_TEXTS.videos}</h2> : null}
            <VideoStrip videos={show.videos} />
          </section>
        ) : null}
        {show.shopping ? (
          <section class="search-section">
            {filter === 'all' ? <h2 class="search-label">{SEARCH_TEXTS.shopping}</h2> : null}
            <ShopGrid hits={view.shops} />
          </section>
        ) : null}
        {view.query ? (
          <button type="button" class="search-chip search-ask" onClick={() => askAgent(view.query)}>
            {SEARCH_TEXTS.askBot}
          </button>
        ) : null}
      </div>
      {show.knowledge && view.knowledge ? (
        <div class="search-side">
          <KnowledgeCard card={view.knowledge} />
        </div>
      ) : null}
    </section>
  );
}

// One card per shopping hit: its picture (or the site's icon), the title, the host and the price.
import type { SearchHit } from '../../../shared/search-records';
import { displayHost } from '../../../shared/url';
import { Favicon } from './favicon';
import { openResult } from './open-actions';

/**
 * Draws the hits in the order given and does no filtering; the caller decides which hits are
 * shops.
 */
export function ShopGrid({ hits }: { hits: readonly SearchHit[] }) {
  return (
    <div class="search-shops">
      {hits.map((hit) => {
        // Worked out once per card because it serves twice: as the printed host line and for the
        // icon that stands in when the hit has no picture.
        const host = displayHost(hit.url);
        // The whole card is one button, named by the text inside it, which is why the picture has
        // an empty alt.
        return (
          <button type="button" key={hit.url} class="search-shop" onClick={() => openResult(hit.url)}>
            {hit.image ? <img class="search-shop-photo" src={hit.image} alt="" loading="lazy" referrerpolicy="no-referrer" /> : <Favicon src={hit.favicon} host={host} />}
            <strong class="search-shop-title">{hit.title}</strong>
            <span class="search-host">{host}</span>
            {hit.price ? <span class="search-price">{hit.price}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

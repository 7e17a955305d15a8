// A site's icon: the hit's own icon address, then two icon services; each failure to load moves
// to the next, and with none left the host's first letter stands in a tile.
import { useState } from 'preact/hooks';
import { faviconSources } from './search-model';

export function Favicon({ src, host }: { src?: string; host: string }) {
  const sources = faviconSources(src, host);
  const key = sources.join(' ');
  const [failed, setFailed] = useState({ key, count: 0 });
  const count = failed.key === key ? failed.count : 0;
  const shown = sources[count];
  if (!shown) {
    return (
      <span class="search-favicon search-favicon--letter" aria-hidden="true">
        {(host.charAt(0) || '?').toUpperCase()}
      </span>
    );
  }
  return (
    <img
      class="search-favicon"
      src={shown}
      alt=""
      width={16}
      height={16}
      loading="lazy"
      referrerpolicy="no-referrer"
      onError={() => setFailed({ key, count: count + 1 })}
    />
  );
}

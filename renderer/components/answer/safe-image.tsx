// An answer's image: loaded lazily and without a referrer, replaced by its alternative text
// when it cannot be loaded. Only addresses that pass the address gate are ever requested.
import { useState } from 'preact/hooks';
import { safeHttpUrl } from '../../../shared/url';

export function SafeImage({ src, alt }: { src: string; alt: string }) {
  const safe = safeHttpUrl(src);
  // Remembers which address failed, so a failed image is not tried again, while a block that
  // changes its address at the same place gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  if (!safe || failed === safe) return <p class="doc-image-fallback">{alt || 'Image unavailable'}</p>;
  return (
    <figure class="doc-image">
      <img src={safe} alt={alt} loading="lazy" decoding="async" referrerpolicy="no-referrer" onError={() => setFailed(safe)} />
      {alt ? <figcaption>{alt}</figcaption> : null}
    </figure>
  );
}

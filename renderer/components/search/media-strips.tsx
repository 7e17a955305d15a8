// The image strip and the video strip. A thumbnail that fails to load takes its tile out: in the
// image strip the next image moves up; the video strip has been cut already and is not refilled.
import { useState } from 'preact/hooks';
import type { SearchHit, SearchImage } from '../../../shared/search-records';
import { openResult } from './open-actions';

/**
 * Failures are kept by image address, not by tile, and last as long as the strip stays mounted.
 * Each one builds a new Set, because a state setter ignores a value identical to the old one, and
 * the updater form keeps both when two images fail before the next render.
 */
function useFailed(): [Set<string>, (src: string) => void] {
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  return [failed as Set<string>, (src) => setFailed((old) => new Set([...old, src]))];
}

export function ImageStrip({ images, max, dense }: { images: readonly SearchImage[]; max: number; dense: boolean }) {
  const [failed, fail] = useFailed();
  // Failed images are dropped before the cut, which is what lets a later one move up: with `max` 3
  // and images a, b, c, d, a failure of b leaves a, c, d. Only the images within the cut are
  // drawn, so a later one is not tried until it moves up.
  const shown = images.filter((img) => !failed.has(img.image)).slice(0, max);
  return (
    <div class={dense ? 'search-images search-images--dense' : 'search-images'}>
      {shown.map((img) => (
        <button type="button" key={`${img.url} ${img.image}`} class="search-image" title={img.title} onClick={() => openResult(img.url)}>
          <img src={img.image} alt={img.title} loading="lazy" referrerpolicy="no-referrer" onError={() => fail(img.image)} />
        </button>
      ))}
    </div>
  );
}

/**
 * A video without an image address can't fail, so it keeps its tile and shows the placeholder; one
 * whose thumbnail failed leaves the strip entirely.
 */
export function VideoStrip({ videos }: { videos: readonly SearchHit[] }) {
  const [failed, fail] = useFailed();
  return (
    <div class="search-videos">
      {videos
        .filter((v) => !(v.image && failed.has(v.image)))
        .map((video) => (
          <button type="button" key={video.url} class="search-video" onClick={() => openResult(video.url)}>
            <span class="search-video-frame">
              {video.image ? (
                <img src={video.image} alt="" loading="lazy" referrerpolicy="no-referrer" onError={() => fail(video.image!)} />
              ) : (
                <span class="search-video-placeholder" />
              )}
              <span class="search-video-play" aria-hidden="true">
                ▶
              </span>
            </span>
            <span class="search-video-title">{video.title}</span>
          </button>
        ))}
    </div>
  );
}

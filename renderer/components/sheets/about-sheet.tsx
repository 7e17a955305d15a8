// The About box: the brand mark, the product's name, its version, the maker's notice and the
// product page, and one "OK". Its texts come from the main process, the one place they are
// made; Enter, Escape, OK and a click beside it close it.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AboutBox } from '../../../shared/contract/menu';
import { call } from '../../bridge/tavro';
import { BrandMark } from '../top-bar';
import { SheetFrame } from './sheet-head';

export interface AboutSheetProps {
  onClose(): void;
}

function isAboutBox(value: unknown): value is AboutBox {
  const v = value as Partial<AboutBox> | null;
  return !!v && typeof v.title === 'string' && typeof v.message === 'string' && Array.isArray(v.detail) && v.detail.every((l) => typeof l === 'string');
}

export function AboutSheet({ onClose }: AboutSheetProps) {
  const [about, setAbout] = useState<AboutBox | null>(null);
  const ok = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    let alive = true;
    void call('aboutBox').then((box) => {
      if (alive && isAboutBox(box)) setAbout(box);
    });
    return () => {
      alive = false;
    };
  }, []);

  // At once with the first paint: a key pressed right after the sheet shows is the sheet's.
  useLayoutEffect(() => {
    ok.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const title = about?.title ?? 'About tavroScope';
  return (
    <SheetFrame label={title} class="about-sheet" onClose={onClose}>
      <div class="about-head">
        <BrandMark class="mark about-mark" />
        <div>
          <h2 class="sheet-title about-title">{title}</h2>
          <p class="about-message">{about?.message ?? ''}</p>
        </div>
      </div>
      <div class="about-detail">
        {(about?.detail ?? []).map((line) => (
          <p key={line} class="about-line">
            {line}
          </p>
        ))}
      </div>
      <div class="sheet-actions about-actions">
        <button ref={ok} type="button" class="sheet-primary" onClick={onClose}>
          OK
        </button>
      </div>
    </SheetFrame>
  );
}

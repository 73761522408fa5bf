/*
 * Draws banners in a sideways scrolling track with a row of dots beneath when there are several.
 * The track's scroll position decides which slide is current: swipes and the timer both move it,
 * and the at state merely follows so the right dot lights up.
 */
import { useEffect, useRef, useState } from 'react';
import type { BannerRecord } from '../../protocol/catalogue.js';
import { imageUrl } from '../core/settings.js';
import { currentVisit } from '../core/visit.js';
import { SLIDE_MS, nextSlide } from './home.js';

/**
 * One banner at a time across the full width. Scroll snapping lets a finger swipe between them;
 * a timer moves on by itself and starts again after the last.
 */
export function BannerSlider({ banners, onTap }: { banners: Partial<BannerRecord>[]; onTap: (b: Partial<BannerRecord>) => void }) {
  const track = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState(0);

  useEffect(() => {
    if (banners.length < 2) return;
    const visit = currentVisit();
    const timer = setInterval(() => {
      const el = track.current;
      // Ends the timer from within once the visit it started in is over or the track is gone.
      if (!visit.alive || !el) return clearInterval(timer);
      // Read from the track because at would be frozen here at its value when the effect ran. A
      // track 400 wide scrolled to 800 gives 2; the minimum of 1 avoids dividing by a zero width.
      const current = Math.round(el.scrollLeft / Math.max(el.clientWidth, 1));
      const next = nextSlide(current, banners.length);
      // The return to the first slide jumps, as a smooth scroll would run backwards past the
      // slides between.
      el.scrollTo({ left: next * el.clientWidth, behavior: next === 0 ? 'instant' : 'smooth' });
      setAt(next);
    }, SLIDE_MS);
    return () => clearInterval(timer);
  }, [banners.length]);

  if (banners.length === 0) return null;
  return (
    <div className="banner-slider" aria-roledescription="carousel" aria-label="Offers">
      <div className="banner-track" ref={track} onScroll={(e) => setAt(Math.round(e.currentTarget.scrollLeft / Math.max(e.currentTarget.clientWidth, 1)))}>
        {banners.map((b, i) => (
          <button
            key={`${b.banner}-${i}`}
            type="button"
            className="banner-slide"
            aria-label={b.category_code === 'prime' ? 'Prime membership offer' : `Offer ${i + 1} of ${banners.length}`}
            onClick={() => onTap(b)}
          >
            <img src={imageUrl(String(b.banner ?? ''))} alt="" />
          </button>
        ))}
      </div>
      {banners.length > 1 && (
        <div className="banner-dots" aria-hidden="true">
          {banners.map((_, i) => (
            <span key={i} className={i === at ? 'dot on' : 'dot'} />
          ))}
        </div>
      )}
    </div>
  );
}

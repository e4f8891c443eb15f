import type { Directive } from 'vue';

/** How far below the visible part of its list a picture starts loading. */
const AHEAD_PX = 240;

type Watched = HTMLImageElement & { nearSrc?: { url: string; stop: () => void } };

/**
 * `v-near-src="url"`: the picture's address is set once it comes within a short scroll of the
 * visible part of its scrolling page. The browser's own lazy loading starts 1 250–2 500 px ahead,
 * which on a phone fetches a whole list of pictures nobody has scrolled to.
 */
export const vNearSrc: Directive<HTMLImageElement, string> = {
  mounted: watch,
  updated(el: Watched, binding) {
    if (el.nearSrc?.url === binding.value) return;
    el.nearSrc?.stop();
    watch(el, binding);
  },
  beforeUnmount(el: Watched) {
    el.nearSrc?.stop();
  },
};

function scroller(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

function watch(el: Watched, binding: { value: string }) {
  const url = binding.value;
  if (typeof IntersectionObserver === 'undefined') {
    el.src = url;
    return;
  }
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      el.src = url;
      io.disconnect();
    },
    { root: scroller(el), rootMargin: `${AHEAD_PX}px 0px` },
  );
  io.observe(el);
  el.nearSrc = { url, stop: () => io.disconnect() };
}

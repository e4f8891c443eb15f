import type { Directive } from 'vue';

/**
 * Names each star of a Vant Rate ("1星" … "5星"; its radios come without names) and lets Enter
 * and Space pick a star, as a tap does: Vant gives the stars focus but no key handling.
 */
export const vRateLabels: Directive<HTMLElement> = {
  mounted(el) {
    label(el);
    el.addEventListener('keydown', (e) => {
      const star = (e.target as HTMLElement).closest<HTMLElement>('[role="radio"]');
      if (!star || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      star.click();
    });
  },
  updated: label,
};

function label(el: HTMLElement) {
  el.querySelectorAll<HTMLElement>('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`));
}

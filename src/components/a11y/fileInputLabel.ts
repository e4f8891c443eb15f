import type { Directive } from 'vue';

/**
 * Names the file input a Vant Uploader draws inside the element (the uploader takes no attributes
 * for it), so screen readers announce what the picker is for.
 */
export const vFileInputLabel: Directive<HTMLElement, string> = {
  mounted: label,
  updated: label,
};

function label(el: HTMLElement, binding: { value: string }) {
  for (const input of el.querySelectorAll<HTMLInputElement>('input[type="file"]')) input.setAttribute('aria-label', binding.value);
}

/** The record a page hands to its own navigation bar. */
export interface NavBarParams {
  /** 0 title, 1 back + title, 2 back + home + title, 3 back + logo (see navBarParts for the first page). */
  navbar?: 0 | 1 | 2 | 3;
  title?: string;
  /** Text and icon colour. */
  color?: string;
  /** Class that gives the bar its background. */
  class?: string;
  /** Start transparent over the page and take the background once the page has scrolled. */
  transparent?: boolean;
  /** Picture path under the image address. */
  logo?: string;
  /** Logo width and height in px. */
  logoSize?: [number, number];
  /** Text colour once a transparent bar has taken its background. */
  scrollColor?: string;
}

export interface NavBarParts {
  back: boolean;
  home: boolean;
  title: boolean;
  logo: boolean;
}

/** Scroll offset past which a transparent bar takes its background. */
export const NAVBAR_SCROLL_THRESHOLD = 20;

/**
 * What the bar shows. The first page of the stack has nothing to go back to, so it offers the
 * home button instead, with the logo in layout 3 and the title otherwise.
 */
export function navBarParts(depth: number, navbar: number | undefined): NavBarParts {
  const layout = navbar ?? 0;
  if (depth <= 1) {
    return layout === 3
      ? { back: false, home: true, title: false, logo: true }
      : { back: false, home: true, title: true, logo: false };
  }
  switch (layout) {
    case 1:
      return { back: true, home: false, title: true, logo: false };
    case 2:
      return { back: true, home: true, title: true, logo: false };
    case 3:
      return { back: true, home: false, title: false, logo: true };
    default:
      return { back: false, home: false, title: true, logo: false };
  }
}

export interface NavBarLook {
  /** The background class applies (false while a transparent bar is still see-through). */
  filled: boolean;
  color: string | undefined;
  /** Reserve the bar's height under it, so the page does not start beneath the bar. */
  spacer: boolean;
}

export function navBarLook(params: NavBarParams, scrollTop: number): NavBarLook {
  if (!params.transparent) return { filled: true, color: params.color, spacer: true };
  const filled = scrollTop > NAVBAR_SCROLL_THRESHOLD;
  return { filled, color: filled ? (params.scrollColor ?? params.color) : params.color, spacer: false };
}

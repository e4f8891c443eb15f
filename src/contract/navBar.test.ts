/*
 * Checks the two functions that decide how a navigation bar looks, using plain values and mounting
 * no component. One table maps stack depth and layout number to the parts shown; the other maps
 * the scroll offset to fill, colour and spacer.
 */
import { describe, expect, it } from 'vitest';
import { navBarLook, navBarParts } from './navBar';

/**
 * Joins the flags that are on in the key order of the returned object, so the literals in
 * navBarParts must keep back, home, title, logo.
 */
const shown = (depth: number, navbar: number) =>
  Object.entries(navBarParts(depth, navbar))
    .filter(([, on]) => on)
    .map(([part]) => part)
    .join('+');

describe('navigation bar layouts', () => {
  it.each([
    // first page of the stack: a home button instead of going back
    [1, 0, 'home+title'],
    [1, 1, 'home+title'],
    [1, 2, 'home+title'],
    [1, 3, 'home+logo'],
    // deeper pages
    [2, 0, 'title'],
    [2, 1, 'back+title'],
    [2, 2, 'back+home+title'],
    [2, 3, 'back+logo'],
    [6, 2, 'back+home+title'],
    [6, 3, 'back+logo'],
  ])('depth %i, layout %i shows %s', (depth, navbar, parts) => {
    expect(shown(depth, navbar)).toBe(parts);
  });

  it('takes layout 0 when none is given', () => {
    expect(navBarParts(3, undefined)).toEqual(navBarParts(3, 0));
  });
});

describe('navigation bar look', () => {
  const params = { transparent: true, color: '#fff', scrollColor: '#222', class: 'bg-white' };

  // The threshold comparison is strict: 20 px still leaves the bar clear in #fff, 21 px fills it
  // and switches to #222.
  it.each([
    [0, false, '#fff'],
    [20, false, '#fff'],
    [21, true, '#222'],
  ])('a transparent bar at %i px: filled %s, colour %s, no spacer', (top, filled, color) => {
    expect(navBarLook(params, top)).toEqual({ filled, color, spacer: false });
  });

  it('keeps its colour without a scroll colour, and a solid bar always reserves its height', () => {
    expect(navBarLook({ transparent: true, color: '#fff' }, 100).color).toBe('#fff');
    expect(navBarLook({ color: '#000' }, 0)).toEqual({ filled: true, color: '#000', spacer: true });
  });
});

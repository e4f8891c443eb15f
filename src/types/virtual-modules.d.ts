/**
 * Declares the virtual stylesheet's module id so that TypeScript accepts importing it.
 */
declare module 'virtual:vant-icon-glyphs.css';

import { imageUrl } from '@/app/utils/image';

/** A picture path of the shop server (theme pictures, uploads) as an address the page can load. */
export const serverImage = (path: string | null | undefined): string => imageUrl(path);

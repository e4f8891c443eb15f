export { getQueryParam, webViewAddress } from './url';
export { distanceText, distanceBetween, distanceMetres, type LatLng } from './distance';
export { chinaParts, chinaStamp, chinaToday, countdownText } from './timeText';
export { toCents, formatCents, hasPrice } from './money';
export { imageUrl } from './image';
export { CONTACT_MOBILE, SIGN_IN_MOBILE } from '../../contract/mobile';

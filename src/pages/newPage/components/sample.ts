/*
 * Supplies fixed merchant, goods, record and package data for display, plus a short helper that
 * passes a path to `imageUrl`.
 */
import { imageUrl } from '@/app/utils/image';

// Sample content of the showcase pages; nothing here comes from the server.
export const pic = (path: string) => imageUrl(path);

export const SAMPLE_MERCHANT = {
  name: '暖岚·北山路养生馆',
  address: '浙江省杭州市西湖区北山路 88 号',
  phone: '0571-8765 4321',
  distance: '1.2km',
  image: '/stores/yangsheng.png',
  blurb: '临湖而居的社区养生馆，提供足浴、推拿与草本茶饮。店内选用岭溪山泉与当季草本，环境安静，适合下班后小坐放松。',
};

/**
 * Prices are strings, so the two decimals survive: the number 68.00 would print as 68.
 */
export const SAMPLE_GOODS = [
  { id: 1, name: '草本足浴 60 分钟', price: '68.00', image: '/goods/items/zuyu.png' },
  { id: 2, name: '肩颈推拿 45 分钟', price: '88.00', image: '/goods/items/tuina.png' },
  { id: 3, name: '桂花乌龙茶（壶）', price: '32.00', image: '/goods/items/wulongcha.png' },
];

/**
 * `num` is empty in the second and fourth records, so the list holds both cases.
 */
export const SAMPLE_RECORDS = [
  { id: 1, name: '林小满', avatar: '/imgs/base_avatar.png', time: '2026.03.05 14:07:09', amount: '126.50', num: '108' },
  { id: 2, name: '周一鸣', avatar: '/imgs/base_avatar.png', time: '2026.03.05 11:32:40', amount: '58.00', num: '' },
  { id: 3, name: '陈思远', avatar: '/imgs/base_avatar.png', time: '2026.03.05 09:15:02', amount: '32.00', num: '107' },
  { id: 4, name: '王可可', avatar: '/imgs/base_avatar.png', time: '2026.03.04 20:48:17', amount: '210.00', num: '' },
];

/**
 * `items` is one ready-made text joined with a plus sign, not a list, while `times` is a number.
 */
export const SAMPLE_PACKAGES = [
  { id: 1, name: '舒缓足浴套餐', items: '草本足浴 + 桂花乌龙茶', times: 10, image: '/goods/items/zuyu.png' },
  { id: 2, name: '肩颈放松套餐', items: '肩颈推拿 + 热敷', times: 6, image: '/goods/items/tuina.png' },
];

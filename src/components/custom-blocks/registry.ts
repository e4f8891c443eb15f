import type { Component } from 'vue';
import ActivityBlock from './ActivityBlock.vue';
import AdvBlock from './AdvBlock.vue';
import BannerBlock from './BannerBlock.vue';
import CouponsBlock from './CouponsBlock.vue';
import GoodsBlock from './GoodsBlock.vue';
import GridListBlock from './GridListBlock.vue';
import MenuBlock from './MenuBlock.vue';
import NavListBlock from './NavListBlock.vue';
import OrderCardBlock from './OrderCardBlock.vue';
import RichTextBlock from './RichTextBlock.vue';
import SearchBlock from './SearchBlock.vue';
import TitleBlock from './TitleBlock.vue';
import WalletCardBlock from './WalletCardBlock.vue';

/** One component per block type; the custom page's chunk carries them all. */
export const BLOCKS: Readonly<Record<string, Component>> = {
  banner: BannerBlock,
  search: SearchBlock,
  menu: MenuBlock,
  'goods-list': GoodsBlock,
  'goods-group': GoodsBlock,
  adv: AdvBlock,
  coupons: CouponsBlock,
  seckill: ActivityBlock,
  groupon: ActivityBlock,
  'rich-text': RichTextBlock,
  'nav-list': NavListBlock,
  'grid-list': GridListBlock,
  'title-block': TitleBlock,
  'wallet-card': WalletCardBlock,
  'order-card': OrderCardBlock,
};

/** The component of a block type; null for a type the app does not know (the block shows nothing). */
export function blockComponent(type: unknown): Component | null {
  return typeof type === 'string' && Object.hasOwn(BLOCKS, type) ? BLOCKS[type] : null;
}

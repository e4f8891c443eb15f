import type { DataOfDef, ParamsOfDef } from './define';
import { user } from './user';
import { store } from './store';
import { adopt } from './adopt';
import { common } from './common';
import { goods } from './goods';
import { order } from './order';
import { category } from './category';
import { address } from './address';
import { money } from './money';
import { commission } from './commission';

/** Every request the app may send, by name. The server's routes are typed from this too. */
export const catalog = {
  ...user,
  ...store,
  ...adopt,
  ...common,
  ...goods,
  ...order,
  ...category,
  ...address,
  ...money,
  ...commission,
} as const;

export type Catalog = typeof catalog;
export type RequestName = keyof Catalog;
export type ParamsOf<N extends RequestName> = ParamsOfDef<Catalog[N]>;
export type DataOf<N extends RequestName> = DataOfDef<Catalog[N]>;

/*
 * Exports an empty request table, so it adds no request names.
 */
import { Type } from '@sinclair/typebox';
import { req, NoParams, Id, PageNo, PageSize, Text, type Paged } from './define';

export const money = {
} as const;

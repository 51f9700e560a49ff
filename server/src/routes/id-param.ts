import { Type } from '@sinclair/typebox';

/**
 * A record's id in the path: a whole number from 1 to 2147483647, the largest that an integer
 * column holds. Anything else names nothing (404) rather than reach the database, which would
 * refuse a larger number as out of range.
 */
export const ROW_ID =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

export const IdParams = Type.Object({ id: Type.String({ pattern: ROW_ID }) });

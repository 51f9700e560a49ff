import { Type } from '@sinclair/typebox';

/** A record's id in the path; anything that is not a whole number above 0 names nothing (404). */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });

// The simulated roaster's playback tables (see roast-curves.ts for how they are drawn).
import tables from './roast-tables.json' with { type: 'json' };

/** Bean temperature, one sample per read. */
export const BT: readonly number[] = tables.BT;
/** Environment temperature. */
export const ET: readonly number[] = tables.ET;
/** Inlet temperature. */
export const IT: readonly number[] = tables.IT;

/**
 * Raises the size cap of AsyncStorage's SQLite file on Android (6 MB by default; writes past it
 * fail with "database or disk is full"). The offline copies of lessons and guides share that file
 * with the learner's session, progress and stats, so the cap is set for a full cache of large
 * lessons with room to spare:
 *
 *   80 lesson copies x 100 KB (a long lesson in a 3-byte-per-character script)   8.0 MB
 *   40 guide copies  x  25 KB                                                    1.0 MB
 *    5 guide lists   x  50 KB, and the index                                     0.3 MB
 *   progress, stats, certificates, ticks, session (heavy use)                    0.3 MB
 *   SQLite pages, overflow chains and free pages (about +25%)                    2.4 MB
 *                                                                      total  ~ 12 MB
 *
 * 32 MB is more than twice that. The cap is a limit, not a reservation: the file only grows as
 * data arrives. Beyond it the cache gives up its oldest lesson copies.
 */
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';
const DEFAULT_SIZE_MB = 32;

function withAsyncStorageSize(config, options = {}) {
  const sizeMB = options.sizeMB ?? DEFAULT_SIZE_MB;
  if (!Number.isInteger(sizeMB) || sizeMB < 6) {
    throw new Error(`withAsyncStorageSize: sizeMB must be a whole number of at least 6, got ${sizeMB}`);
  }
  return withGradleProperties(config, (cfg) => {
    cfg.modResults = cfg.modResults.filter(
      (item) => !(item.type === 'property' && item.key === PROPERTY),
    );
    cfg.modResults.push({ type: 'property', key: PROPERTY, value: String(sizeMB) });
    return cfg;
  });
}

module.exports = withAsyncStorageSize;

import type { Migration } from './migration.js';
import initial from './0001-initial.js';
import recordings from './0002-recordings.js';
import recordingBatchesOnce from './0003-recording-batches-once.js';
import recordingBatchesPerUser from './0004-recording-batches-per-user.js';
import rateWindows from './0005-rate-windows.js';
import dataVersions from './0006-data-versions.js';
import sessionEpochs from './0007-session-epochs.js';
import office from './0010-office.js';
import creationKeys from './0011-creation-keys.js';
import revokedTokens from './0012-revoked-tokens.js';
import recordingSizes from './0013-recording-sizes.js';
import addressSkeletons from './0014-address-skeletons.js';
import officeCorrections from './0015-office-corrections.js';

/** Every migration, oldest first; a new one is appended at the end. */
export const migrations: Migration[] = [
  initial,
  recordings,
  recordingBatchesOnce,
  recordingBatchesPerUser,
  rateWindows,
  dataVersions,
  sessionEpochs,
  office,
  creationKeys,
  revokedTokens,
  recordingSizes,
  addressSkeletons,
  officeCorrections,
];

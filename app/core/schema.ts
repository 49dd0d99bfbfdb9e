// The local database's schema: the twelve base tables and the ordered upgrade steps that bring
// a database of any older release to the current shape. There is no schema version: every start
// runs every step again, and a step that finds its column present does nothing.
import type { Database, SqlError, SqlTransaction } from '../platform/database';
import { rowsOf, textOf } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { alertg, JS_HidePageLoad } from './network';

/**
 * Pairs of column name and declared type, in the order the columns get in the table. Both strings
 * go into the statement text as they stand, so a type may carry a constraint, as in INTEGER
 * PRIMARY KEY AUTOINCREMENT. SQLite takes an affinity from the type but does not enforce the
 * length in VARCHAR(50).
 */
export type ColumnList = readonly (readonly [column: string, declaredType: string])[];

/**
 * One table as a database that lacks it gets it. An existing table is not changed to match its
 * entry, since the statement built from it says IF NOT EXISTS; a column that installed databases
 * must gain belongs in UPGRADE_STEPS.
 */
export interface BaseTable {
  readonly table: string;
  readonly columns: ColumnList;
  /** Columns that together must be unique. */
  readonly unique?: readonly string[];
}

/** The base tables in creation order, each with its columns in creation order. */
export const BASE_TABLES: readonly BaseTable[] = [
  {
    table: 'tblJob',
    columns: [
      ['JobSID', 'VARCHAR(50)'],
      ['JobCentraldbSID', 'VARCHAR(50)'],
      ['JobCompanyName', 'VARCHAR(255)'],
      ['JobAddress', 'VARCHAR(300)'],
      ['JobAttn', 'VARCHAR(255)'],
      ['JobReadyTime', 'datetime'],
      ['JobClosedTime', 'datetime'],
      ['JobDefaultClosingTime', 'datetime'],
      ['JobClosedTimeAlertMin', 'INT'],
      ['JobRemarks', 'VARCHAR(255)'],
      ['JobCashAmount', 'VARCHAR(255)'],
      ['JobPriority', 'VARCHAR(2)'],
      ['JobStatus', 'VARCHAR(255)'],
      ['JobNextMessageLogSID', 'VARCHAR(50)'],
      ['JobSent', 'VARCHAR(50)'],
      ['JobTrackConnote', 'VARCHAR(255)'],
      ['JobShipmentType', 'VARCHAR(255)'],
      ['JobShipmentWeight', 'VARCHAR(5)'],
      ['JobShipmentNoOfItems', 'INT'],
      ['JobShipmentDestLocation', 'VARCHAR(255)'],
      ['JobContactPhone1', 'VARCHAR(255)'],
      ['JobPickupLocation', 'VARCHAR(255)'],
      ['JobSpecialInstructions', 'VARCHAR(255)'],
      ['JobSend', 'BOOLEAN'],
      ['JobAssignDriver', 'VARCHAR(255)'],
      ['JobDebtorId', 'VARCHAR(50)'],
      ['JobDate', 'datetime'],
      ['JobMessageLogSID', 'VARCHAR(50)'],
      ['JobAction', 'VARCHAR(255)'],
    ],
  },
  {
    table: 'tblEmployee',
    columns: [
      ['EmpSID', 'INT(5)'],
      ['EmpLocalSID', 'INT(5)'],
      ['EmpCode', 'VARCHAR(50)'],
      ['EmpUsername', 'VARCHAR(255)'],
      ['EmpPassword', 'VARCHAR(50)'],
      ['EmpLastLogin', 'datetime'],
      ['EmpLogin', 'BOOLEAN'],
    ],
  },
  {
    table: 'tblCredentials',
    columns: [
      ['EntityID', 'VARCHAR(50)'],
      ['EntityPIN', 'VARCHAR(50)'],
      ['MessageID', 'VARCHAR(50)'],
      ['AccessID', 'VARCHAR(50)'],
      ['AccessPIN', 'VARCHAR(50)'],
    ],
  },
  {
    table: 'tblEvent',
    columns: [
      ['TCodeSID', 'VARCHAR(50)'],
      ['TCodeName', 'VARCHAR(255)'],
      ['TCodePhone', 'VARCHAR(50)'],
      ['TCodeNonDeliverable', 'VARCHAR(50)'],
    ],
  },
  {
    table: 'tblTrack',
    columns: [
      ['TrackTCodeSID', 'VARCHAR(50)'],
      ['TrackConnote', 'VARCHAR(50)'],
      ['TrackDate', 'datetime'],
      ['TrackUTCDate', 'datetime'],
      ['TrackNotes', 'VARCHAR(255)'],
      ['TrackINotes', 'VARCHAR(255)'],
      ['TrackModBy', 'VARCHAR(50)'],
      ['TrackAssocRef', 'VARCHAR(255)'],
      ['TrackAssocRef2', 'VARCHAR(255)'],
      ['SignatureRef', 'VARCHAR(50)'],
      ['CameraRef', 'VARCHAR(50)'],
      ['TrackSent', 'VARCHAR(50)'],
      ['IsOtherTracking', 'VARCHAR(50)'],
      ['TrackDelvRunID', 'VARCHAR(50)'],
    ],
  },
  {
    table: 'tblGpsLog',
    columns: [
      ['GpsLogSID', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['GpsLogEllipsoidAltitude', 'FLOAT'],
      ['GpsLogHeading', 'FLOAT'],
      ['GpsLogHorizontalDilutionOfPrecision', 'FLOAT'],
      ['GpsLogRawLatitude', 'FLOAT'],
      ['GpsLogLatitude', 'FLOAT'],
      ['GpsLogLatitudeD', 'FLOAT'],
      ['GpsLogLatitudeM', 'FLOAT'],
      ['GpsLogLatitudeS', 'FLOAT'],
      ['GpsLogLatitudeValid', 'VARCHAR(50)'],
      ['GpsLogRawLongitude', 'FLOAT'],
      ['GpsLogLongitude', 'FLOAT'],
      ['GpsLogLongitudeD', 'FLOAT'],
      ['GpsLogLongitudeM', 'FLOAT'],
      ['GpsLogLongitudeS', 'FLOAT'],
      ['GpsLogLongitudeValid', 'VARCHAR(50)'],
      ['GpsLogPositionDilutionOfPrecision', 'FLOAT'],
      ['GpsLogPositionDilutionOfPrecisionValid', 'VARCHAR(50)'],
      ['GpsLogSatelliteCount', 'INT'],
      ['GpsLogSatelliteCountValid', 'VARCHAR(50)'],
      ['GpsLogSatellitesInViewCount', 'INT'],
      ['GpsLogSatellitesInViewCountValid', 'VARCHAR(50)'],
      ['GpsLogSeaLevelAltitude', 'FLOAT'],
      ['GpsLogSeaLevelAltitudeValid', 'VARCHAR(50)'],
      ['GpsLogSpeed', 'FLOAT'],
      ['GpsLogSpeedValid', 'VARCHAR(50)'],
      ['GpsLogTime', 'datetime'],
      ['GpsLogTimeValid', 'datetime'],
      ['GpsLogVerticalDilutionOfPrecision', 'FLOAT'],
      ['GpsLogVerticalDilutionOfPrecisionValid', 'VARCHAR(50)'],
    ],
    // A reading whose 29 values all equal those of a stored row is refused by the database.
    unique: [
      'GpsLogEllipsoidAltitude',
      'GpsLogHeading',
      'GpsLogHorizontalDilutionOfPrecision',
      'GpsLogRawLatitude',
      'GpsLogLatitude',
      'GpsLogLatitudeD',
      'GpsLogLatitudeM',
      'GpsLogLatitudeS',
      'GpsLogLatitudeValid',
      'GpsLogRawLongitude',
      'GpsLogLongitude',
      'GpsLogLongitudeD',
      'GpsLogLongitudeM',
      'GpsLogLongitudeS',
      'GpsLogLongitudeValid',
      'GpsLogPositionDilutionOfPrecision',
      'GpsLogPositionDilutionOfPrecisionValid',
      'GpsLogSatelliteCount',
      'GpsLogSatelliteCountValid',
      'GpsLogSatellitesInViewCount',
      'GpsLogSatellitesInViewCountValid',
      'GpsLogSeaLevelAltitude',
      'GpsLogSeaLevelAltitudeValid',
      'GpsLogSpeed',
      'GpsLogSpeedValid',
      'GpsLogTime',
      'GpsLogTimeValid',
      'GpsLogVerticalDilutionOfPrecision',
      'GpsLogVerticalDilutionOfPrecisionValid',
    ],
  },
  {
    table: 'tblRunSheet',
    columns: [
      ['id', 'INTEGER PRIMARY KEY'],
      ['RunSheetRunSID', 'VARCHAR(50)'],
      ['RunSheetRunID', 'VARCHAR(50)'],
      ['RunSheetRunDATE', 'VARCHAR(50)'],
      ['RunSheetRunTrack', 'VARCHAR(50)'],
      ['ConnoteReceiverName', 'VARCHAR(255)'],
      ['ConnoteReceiverContactName', 'VARCHAR(255)'],
      ['ConnoteReceiverAddress1', 'VARCHAR(255)'],
      ['ConnoteReceiverAddress2', 'VARCHAR(255)'],
      ['ConnoteReceiverAddress3', 'VARCHAR(255)'],
      ['ConnoteReceiverAddress4', 'VARCHAR(255)'],
      ['ConnoteReceiverAddress5', 'VARCHAR(255)'],
      ['ConnoteWeight', 'VARCHAR(50)'],
      ['ConnoteNumOfItems', 'VARCHAR(50)'],
      ['ConnoteCODAmount', 'VARCHAR(50)'],
      ['Flag', 'VARCHAR(25)'],
      ['ConnoteDeliveryInstructions', 'VARCHAR(255)'],
      ['DelvRunRedelivery', 'VARCHAR(25)'],
      ['DelvRunDriver', 'VARCHAR(255)'],
      ['ReceiverPhone', 'VARCHAR(255)'],
      ['ReceiverPhone2', 'VARCHAR(255)'],
      ['DelvRunReschedule', 'VARCHAR(25)'],
      ['DelvRunOpen', 'BOOLEAN'],
    ],
  },
  {
    table: 'tblSystem',
    columns: [
      ['SystemCompanyName', 'VARCHAR(255)'],
      ['SystemVersionNumber', 'VARCHAR(50)'],
      ['SystemOfficeSID', 'VARCHAR(50)'],
      ['SystemStationID', 'VARCHAR(50)'],
      ['SystemHandsetID', 'VARCHAR(50)'],
      ['SystemHandsetPort', 'VARCHAR(50)'],
      ['SystemHandsetGPRSPort', 'VARCHAR(50)'],
      ['SystemHandsetIP', 'VARCHAR(50)'],
      ['SystemHandsetPublicIP', 'VARCHAR(50)'],
      ['SystemDatabaseFlag', 'VARCHAR(50)'],
      ['SystemSAPassword', 'VARCHAR(50)'],
      ['SystemAppPassword', 'VARCHAR(50)'],
      ['SystemAccessProvider', 'VARCHAR(50)'],
      ['SystemSQLServerIP', 'VARCHAR(50)'],
      ['SystemAccessSource', 'VARCHAR(50)'],
      ['SystemSQLDatabase', 'VARCHAR(50)'],
      ['SystemSQLUserName', 'VARCHAR(50)'],
      ['SystemSQLUserPassword', 'VARCHAR(50)'],
      ['SystemOfficeLocation', 'VARCHAR(50)'],
      ['SystemLastLoginDate', 'datetime'],
      ['SystemListener', 'VARCHAR(50)'],
      ['SystemBarCodeNumericCheck', 'VARCHAR(50)'],
      ['SystemBarCodeLengthCheck', 'VARCHAR(50)'],
      ['SystemPublicWebService', 'VARCHAR(50)'],
      ['SystemLocalWebService', 'VARCHAR(50)'],
      ['SystemGprsEnable', 'VARCHAR(50)'],
      ['SystemTimerInterval', 'VARCHAR(50)'],
      ['SystemLanguage', 'VARCHAR(50)'],
      ['SystemListenerInterval', 'VARCHAR(50)'],
      ['SystemHandsetSID', 'VARCHAR(50)'],
      ['SystemTransferType', 'VARCHAR(50)'],
      ['SystemGpsEnable', 'VARCHAR(50)'],
      ['SystemReadGpsInterval', 'VARCHAR(50)'],
      ['SystemSendGpsInterval', 'VARCHAR(50)'],
      ['SystemPushOptionDay', 'VARCHAR(50)'],
      ['SystemPushOptionTime', 'datetime'],
      ['SystemQORVWebService', 'VARCHAR(50)'],
      ['SystemPodHasSignature', 'VARCHAR(50)'],
      ['SystemPodHasName', 'VARCHAR(50)'],
      ['SystemMaxNoGpsFile', 'VARCHAR(50)'],
      ['SystemJobTransmissionTimeOut', 'VARCHAR(50)'],
      ['SystemBagCheckRealTimeValidateShipmentExist', 'VARCHAR(50)'],
      ['SystemBagCheckRealTimeValidateMisroute', 'datetime'],
      ['SystemBagCheckRealTimeValidateAddtoManifest', 'VARCHAR(50)'],
      ['SystemBagCheckRealTimeValidateUniqueBag', 'VARCHAR(50)'],
      ['SystemBagCheckRealTimeValidateOptionalBag', 'VARCHAR(50)'],
      ['SystemShowKeypad', 'VARCHAR(50)'],
      ['SystemImgQuality', 'INT'],
      ['SystemAppVersion', 'VARCHAR(50)'],
    ],
  },
  {
    table: 'tblStatistic',
    columns: [
      ['id', 'INTEGER PRIMARY KEY'],
      ['statName', 'VARCHAR(50)'],
      ['count', 'INT(50)'],
      ['date', 'datetime'],
    ],
  },
  {
    table: 'tblMessage',
    columns: [
      ['MessageSID', 'INT(5)'],
      ['sender', 'VARCHAR(50)'],
      ['receiver', 'VARCHAR(50)'],
      ['message', 'VARCHAR(255)'],
      ['type', 'INT(3)'],
      ['date', 'datetime'],
      ['read', 'INT(1)'],
    ],
  },
  {
    table: 'tblRejectCancelReason',
    columns: [
      ['RejectCancelReasonSID', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['RejectCancelReasonType', 'VARCHAR(255)'],
      ['RejectCancelReasonName', 'VARCHAR(50)'],
    ],
  },
  {
    table: 'tblSMSTemplate',
    columns: [
      ['SMSTemplateSID', 'VARCHAR(255)'],
      ['SMSTemplateName', 'VARCHAR(255)'],
      ['SMSTemplateContent', 'VARCHAR(255)'],
    ],
  },
];

/**
 * One change to an existing database, told apart by kind. A column step becomes an ALTER TABLE,
 * which SQLite refuses when the column is there, so it needs a check first. A table step becomes
 * CREATE TABLE IF NOT EXISTS, which can simply be repeated.
 */
export type UpgradeStep =
  | { readonly kind: 'column'; readonly table: string; readonly column: string; readonly type: string }
  | { readonly kind: 'table'; readonly table: string; readonly columns: ColumnList };

/**
 * Lets a table step share the column list of its base table, so the two cannot drift apart. It
 * runs while UPGRADE_STEPS is being built, at module load, which is why BASE_TABLES has to be
 * declared above. Only the columns are shared: a unique rule would not reach the table step, and
 * the two tables looked up have none.
 */
function baseColumns(table: string): ColumnList {
  const found = BASE_TABLES.find((t) => t.table === table);
  // A misspelt table name stops the module from loading, instead of leaving an upgrade step
  // without columns.
  if (!found) throw new Error(`no base table ${table}`);
  return found.columns;
}

/** The upgrade steps in their fixed order: 52 column additions and 3 table creations. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  { kind: 'column', table: 'tblSystem', column: 'SystemDeviceRegister', type: 'INT' },
  { kind: 'column', table: 'tblJob', column: 'JobLat', type: 'FLOAT' },
  { kind: 'column', table: 'tblJob', column: 'JobLng', type: 'FLOAT' },
  { kind: 'column', table: 'tblRunSheet', column: 'RunsheetLat', type: 'FLOAT' },
  { kind: 'column', table: 'tblRunSheet', column: 'RunsheetLng', type: 'FLOAT' },
  { kind: 'column', table: 'tblSystem', column: 'SystemNavigation', type: 'VARCHAR(15)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemGenerateRunsheet', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemSendSMS', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemSMSContent', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemOFDOtherDriver', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemPresortEnable', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemPresortDefault', type: 'VARCHAR(20)' },
  { kind: 'column', table: 'tblRunSheet', column: 'RunSeq', type: 'INT' },
  { kind: 'column', table: 'tblRunSheet', column: 'DelvRunRef', type: 'VARCHAR(255)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemPhotoRqdClct', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemPhotoRqdDlvr', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemPhotoRqdDlvrAttpt', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemBlockEvent', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblRunSheet', column: 'DelvRunUnixTime', type: 'INT' },
  { kind: 'column', table: 'tblRunSheet', column: 'ConnoteReceiverPostcode', type: 'VARCHAR(25)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemDelvRunSort', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemShowYtdDelvRun', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemAllowDuplicate', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblTrack', column: 'TrackGeoLat', type: 'FLOAT' },
  { kind: 'column', table: 'tblTrack', column: 'TrackGeoLng', type: 'FLOAT' },
  { kind: 'column', table: 'tblSystem', column: 'SystemJobCnAutoShow', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemShowTrackRef3', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblTrack', column: 'TrackRef3', type: 'VARCHAR(255)' },
  { kind: 'column', table: 'tblJob', column: 'JobAccountName', type: 'VARCHAR(300)' },
  { kind: 'column', table: 'tblRunSheet', column: 'ConnoteReceiverATL', type: 'VARCHAR(255)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemPrepopulateJobShipment', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblRunSheet', column: 'SignatureRequired', type: 'VARCHAR(3)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemCODNotesRequired', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemValidateCollectAmount', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemAutoRecipientName', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemBlockScan', type: 'VARCHAR(7)' },
  { kind: 'column', table: 'tblSystem', column: 'RunSheetDays', type: 'INT' },
  { kind: 'column', table: 'tblStatistic', column: 'newcount', type: 'VARCHAR(20)' },
  { kind: 'column', table: 'tblRunSheet', column: 'ConnoteReceiverEmail', type: 'VARCHAR(50)' },
  { kind: 'table', table: 'tblRejectCancelReason', columns: baseColumns('tblRejectCancelReason') },
  { kind: 'table', table: 'tblSMSTemplate', columns: baseColumns('tblSMSTemplate') },
  { kind: 'table', table: 'tblImages', columns: [['ImageConnote', 'VARCHAR(50)'], ['ImageRef', 'VARCHAR(50)']] },
  { kind: 'column', table: 'tblImages', column: 'ImageTCodeSID', type: 'VARCHAR(10)' },
  { kind: 'column', table: 'tblRunSheet', column: 'ConnoteSenderRef1', type: 'VARCHAR(50)' },
  { kind: 'column', table: 'tblRunSheet', column: 'ConnoteSenderRef2', type: 'VARCHAR(50)' },
  { kind: 'column', table: 'tblJob', column: 'JobConnoteWithRef', type: 'VARCHAR(255)' },
  { kind: 'column', table: 'tblJob', column: 'JobSenderRef', type: 'VARCHAR(255)' },
  { kind: 'column', table: 'tblJob', column: 'JobFlag', type: 'VARCHAR(10)' },
  { kind: 'column', table: 'tblJob', column: 'JobShipmentNoOfPieces', type: 'INT' },
  { kind: 'column', table: 'tblSystem', column: 'BlankTrackNotes', type: 'VARCHAR(50)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemNotPreloadTrackNotes', type: 'VARCHAR(5)' },
  { kind: 'column', table: 'tblSystem', column: 'SystemValidateAccountStatus', type: 'VARCHAR(2)' },
  { kind: 'column', table: 'tblSystem', column: 'PayNowQRCode', type: 'VARCHAR(100)' },
  { kind: 'column', table: 'tblSystem', column: 'ShowPayNowQRCode', type: 'VARCHAR(5)' },
  { kind: 'column', table: 'tblRunSheet', column: 'ServiceCode', type: 'VARCHAR(100)' },
];

// Statements. Only the fixed names and declared types above ever go into statement text.

function columnDefinitions(columns: ColumnList): string {
  // No comma follows the last column, so a further clause can be put behind it. The two columns of
  // the tblImages step give ImageConnote VARCHAR(50), ImageRef VARCHAR(50).
  return columns.map(([column, type]) => `${column} ${type}`).join(', ');
}

/**
 * IF NOT EXISTS lets each start send this again: a table that is there stays as it is, rows and
 * all, even when its columns differ from the list.
 */
export function schema_fn_createStatement(table: BaseTable): string {
  // A table constraint has to come after the last column. Only tblGpsLog has one. SQLite treats
  // nulls as different from each other here, so two equal readings that lack the same value are
  // both stored.
  const unique = table.unique ? `, UNIQUE (${table.unique.join(', ')})` : '';
  return `CREATE TABLE IF NOT EXISTS ${table.table} (${columnDefinitions(table.columns)}${unique})`;
}

/**
 * Builds a statement whose success is the answer: SQLite rejects it when the table or the column
 * does not exist, and the count itself is not used. The name stays unquoted, because SQLite can
 * take an unknown name in double quotes for a string, and the probe would then succeed. The schema
 * tests recognise a probe by the blank after COUNT.
 */
export function schema_fn_probeStatement(table: string, column: string): string {
  return `SELECT COUNT (${column}) FROM ${table}`;
}

/**
 * The new column goes after the last one, and existing rows read null in it, as no default is
 * given. SQLite cannot add a PRIMARY KEY or UNIQUE column this way, so a column step needs a plain
 * type.
 */
export function schema_fn_alterStatement(table: string, column: string, type: string): string {
  return `ALTER TABLE ${table} ADD ${column} ${type}`;
}

/**
 * The counterpart of schema_fn_createStatement for table steps. It takes a bare column list and so
 * has no place for a unique rule.
 */
export function schema_fn_tableStatement(table: string, columns: ColumnList): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (${columnDefinitions(columns)})`;
}

/**
 * Gives the text for a failure of any shape: the message of an object that has one, otherwise the
 * value as a string, so that undefined does not throw inside an error handler.
 */
function schema_fn_errorText(error: SqlError | unknown): string {
  // The first two tests guard the third: the in operator throws on null, which typeof also calls
  // an object, and on plain values such as a string.
  if (error && typeof error === 'object' && 'message' in error) return String((error as SqlError).message);
  return String(error);
}

// Base tables

/** Transaction body: creates each base table that does not exist yet, in creation order. */
export function index_fn_createTable(tx: SqlTransaction): void {
  // Only the base columns are created here, even on a fresh database; the later ones come from the
  // upgrade steps. tblJob starts with 29 columns and has 36 once its seven additions have run.
  for (const table of BASE_TABLES) tx.executeSql(schema_fn_createStatement(table), []);
}

// Upgrades

/**
 * The probe of one column addition. When the column is missing (the probe fails, whatever the
 * error) the addition is queued as a transaction of its own at the end of the queue, so it runs
 * after everything queued before the probe ran.
 */
export function altertbl(tx: SqlTransaction, table: string, column: string, type: string, database: Database): void {
  // No result handler is given, since a column that answers needs nothing done. The addition goes
  // to the database and not to tx, because a failed probe also fails the transaction it ran in. On
  // a database without PayNowQRCode, SELECT COUNT (PayNowQRCode) FROM tblSystem fails, and ALTER
  // TABLE tblSystem ADD PayNowQRCode VARCHAR(100) is queued.
  tx.executeSql(schema_fn_probeStatement(table, column), [], undefined, () => schema_fn_queueAlter(database, table, column, type));
}

// One column addition, as a transaction of its own at the end of the queue.
function schema_fn_queueAlter(database: Database, table: string, column: string, type: string): void {
  const statement = schema_fn_alterStatement(table, column, type);
  // With a transaction each, an addition that fails does not take the others with it.
  database.transaction((alterTx) => doAlter(alterTx, statement), altertbl_err);
}

/** Runs one column-addition statement; a failure is told with the database's message. */
export function doAlter(tx: SqlTransaction, statement: string): void {
  // The handler returns nothing, so the failure does not count as dealt with: the transaction
  // fails too and its error callback runs. A failed addition therefore shows two messages, this
  // alert and then the box from altertbl_err.
  tx.executeSql(statement, [], undefined, (_tx, error) => {
    plainAlert('doAlter: ' + schema_fn_errorText(error));
  });
}

/**
 * Error callback of the upgrade transactions that add a column or create a table. For a table step
 * it gives the only message, as that statement has no handler of its own.
 */
export function altertbl_err(error: SqlError): void {
  JS_HidePageLoad();
  alertg('error: ' + schema_fn_errorText(error));
}

/**
 * Every table's and view's columns, hidden ones included: a column probe succeeds exactly when its
 * table or view is here with that column (names compared without regard to case, as SQLite does).
 */
export const SCHEMA_COLUMNS_STATEMENT =
  "SELECT m.name AS tableName, c.name AS columnName FROM sqlite_master AS m, pragma_table_xinfo(m.name) AS c WHERE m.type IN ('table', 'view')";

/**
 * Queues the upgrade steps. The column probes are answered by one read of the schema, in the place
 * of the first step: each missing column's addition is queued from it, in list order, as a
 * transaction of its own at the end of the queue, just as its own probe would have queued it. A
 * table step stays a transaction of its own in its place; a column of a table that a table step
 * creates later counts as missing unless that step creates it. Should the read fail, every column
 * step is probed on its own instead.
 */
export function schema_fn_queueUpgrades(database: Database): void {
  // The read is queued first, yet the additions it leads to are queued only once its result
  // arrives. By then the table steps below, and what the caller queued straight after this call,
  // are already in the queue. So tblImages exists when ImageTCodeSID is added to it. No error
  // callback is passed, because a failed read is made good by the separate probes.
  database.transaction((tx) => schema_fn_probeColumns(tx, database));
  for (const step of UPGRADE_STEPS) {
    // Column steps are left to the read above or its fallback; queueing them here too would add a
    // column twice, and SQLite refuses the second.
    if (step.kind !== 'table') continue;
    const statement = schema_fn_tableStatement(step.table, step.columns);
    // Once index_fn_createTable has run, the steps for tblRejectCancelReason and tblSMSTemplate
    // find their tables there, and only tblImages can still be new.
    database.transaction((tx) => tx.executeSql(statement, []), altertbl_err);
  }
}

/**
 * Keeps a picture of the schema and walks the steps over it. tx serves the read alone; the
 * additions go to database as new transactions. With just the base tables there, all 52 additions
 * are queued; on a current database, none.
 */
function schema_fn_probeColumns(tx: SqlTransaction, database: Database): void {
  tx.executeSql(SCHEMA_COLUMNS_STATEMENT, [], (_tx, result) => {
    // Lower-case table name to the lower-case names of its columns. Views are in it as well, since
    // a probe on a view also succeeds.
    const present = new Map<string, Set<string>>();
    for (const row of rowsOf(result)) {
      // SQLite ignores letter case in names but a Map does not. Without the lowering, a table
      // stored as TBLJOB would not be found as tblJob, and additions it already has would be
      // queued again and refused.
      const table = textOf(row.tableName).toLowerCase();
      if (!present.has(table)) present.set(table, new Set());
      present.get(table)!.add(textOf(row.columnName).toLowerCase());
    }
    // The walk follows the list because a table step changes the picture for the column steps
    // after it. Take a database without tblImages: the table step enters it with imageconnote and
    // imageref, then the step for ImageTCodeSID finds that name absent and queues it. The table
    // itself is not created yet, but its CREATE is already in the queue ahead of the addition.
    for (const step of UPGRADE_STEPS) {
      const table = step.table.toLowerCase();
      // A table already in the picture keeps the columns that were read, since its CREATE will
      // change nothing. Replacing them with the step's list would make an existing ImageTCodeSID
      // look missing at each start.
      if (step.kind === 'table') {
        // CREATE TABLE IF NOT EXISTS: the table is there afterwards, with these columns if it was missing.
        if (!present.has(table)) present.set(table, new Set(step.columns.map(([column]) => column.toLowerCase())));
      } else if (!present.get(table)?.has(step.column.toLowerCase())) {
        // Reached for an absent table as well, where the addition then fails and is reported. The
        // names go in as the list spells them, not in lower case, so the new column keeps that
        // spelling.
        schema_fn_queueAlter(database, step.table, step.column, step.type);
      }
    }
  }, () => {
    // The table steps are left out because schema_fn_queueUpgrades has queued them already, ahead
    // of these probes. Each probe gets its own transaction, since one for a missing column fails
    // and would end the rest with it. The additions line up behind all the probes, still in list
    // order.
    for (const step of UPGRADE_STEPS) {
      // The probe's own failure is the normal sign of a missing column: its transaction reports nothing.
      if (step.kind === 'column') database.transaction((probeTx) => altertbl(probeTx, step.table, step.column, step.type, database));
    }
  });
}

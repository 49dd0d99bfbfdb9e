// The stand-in back office's demo data set: one courier account, its drivers, event codes,
// reject and cancel reasons, the settings it owns, account statuses, pre-sort areas and what
// the provisioning document hands a new device.
// Demo values only; a real device gets the firm's own configuration and back office.

/** The service account and password salt of the demo configuration. */
export const DEMO_SERVICE_ACCOUNT = { wsUserName: 'wdmobil', wsPassword: 'Demo2026x', salt: 'WDSALT7' } as const;

export interface DemoAccount {
  EntityID: string;
  EntityPIN: string;
  AccessID: string;
  AccessPIN: string;
  MessageID: string;
}

export interface DemoDriver {
  EmpSID: string;
  EmpCode: string;
  EmpUsername: string;
  /** The back office sends the driver's password as it is; the device stores only its digest. */
  EmpPassword: string;
  EmpLocalSID: string;
}

export interface DemoEvent {
  TCodeSID: string;
  TCodeName: string;
  TCodePhone: string;
  TCodeNonDeliverable: 'True' | 'False';
}

export interface DemoReason {
  /** "1" a reason to reject a job, "2" a reason to cancel one. */
  RejectCancelReasonType: '1' | '2';
  RejectCancelReasonName: string;
}

/** A dispatcher message as the message download hands it out. */
export interface DemoMessage {
  MessageSID: string;
  MessageSender: string;
  MessageText: string;
  MessageDate: string;
  /** "Message", "Reschedule", "ATL" or another word. */
  MessageType: string;
  MessageRead: string;
}

/**
 * One DelvRun record of a driver's run sheet, element name to text. A record without DelvRunDate
 * is dated today at 08:00:00, in the stand-in's local time, when it is answered.
 */
export type DemoRunRecord = Record<string, string>;

/** A message template as the template download hands it out. */
export interface DemoSmsTemplate {
  TemplateKey: string;
  TemplateName: string;
  TemplateContent: string;
}

/**
 * One tblJob record of a driver's job list, element name to text. A record without JobDate or
 * JobReadyTime is dated today at 08:00:00, in the stand-in's local time, when it is answered.
 */
export type DemoJobRecord = Record<string, string>;

export interface DemoData {
  service: { wsUserName: string; wsPassword: string; salt: string };
  account: DemoAccount;
  drivers: DemoDriver[];
  events: DemoEvent[];
  reasons: DemoReason[];
  /** The LicenseSetting records of the settings synchronisation, element name to text. */
  licenseSettings: Record<string, string>[];
  /** Account status by JobCentralDBSID; `accountStatusDefault` for any other job. */
  accountStatus: Record<string, string>;
  accountStatusDefault: string;
  /** Pre-sort areas: every entry whose prefix starts the connote gives one tblArea record, in order. */
  areas: { prefix: string; area: string }[];
  /** Connote prefixes whose area lookup the back office refuses (an error reply). */
  areasRefused: string[];
  /** The demo load check-list served at /demo/checklist.json. */
  checklist: Record<string, string>[];
  /** The device registration id the provisioning document hands out (RegistrationSID). */
  registrationSID: string;
  /** The Setting record of the provisioning document, element name to text. */
  provisioningSettings: Record<string, string>;
  /** Connotes the tracking-events check reports as blocked, with the text it answers; only for the listed event codes when given. */
  blockedConnotes: { cn: string; message: string; eventIds?: string[] }[];
  /** Each driver's conversation by driver name, oldest first; a message a driver sends is added to it. */
  messages: Record<string, DemoMessage[]>;
  /** App-version log entries received (HandHeldLogSID, AppVersion, OSVersion). */
  versionLog: { HandHeldLogSID: string; AppVersion: string; OSVersion: string }[];
  /** The delivery run sheet of each driver, by EmpUsername, in the order the records are sent. */
  runSheets: Record<string, DemoRunRecord[]>;
  /** Runs whose order was optimised: their records are sent in reverse sequence until a reset. */
  optimisedRuns: string[];
  /** Run generation requests received (UserLoginID, DriverLocalSID, IPAddress). */
  generatedRuns: { UserLoginID: string; DriverLocalSID: string; IPAddress: string }[];
  /** The pickup jobs each driver's job download answers, by EmpUsername, in the order sent. */
  jobs: Record<string, DemoJobRecord[]>;
  /** The account's message templates, in the order sent; the e-mail text of template N is named N + "|Type_E". */
  smsTemplates: DemoSmsTemplate[];
}

function demoRunRecord(seq: number, track: string, name: string, street: string, suburb: string, postcode: string, geo: string): DemoRunRecord {
  return {
    DelvRunSID: String(70000 + seq),
    DelvRunID: 'R5001',
    DelvRunTrack: track,
    ConnoteReceiverName: name,
    ConnoteReceiverContactName: name,
    ConnoteReceiverAddress1: street,
    ConnoteReceiverAddress2: '',
    ConnoteReceiverAddress3: suburb,
    ConnoteReceiverAddress4: 'NSW',
    ConnoteReceiverAddress5: 'Australia',
    ConnoteWeight: '2.5',
    ConnoteNumofItems: '1',
    ConnoteCODAmount: '0',
    ConnoteDeliveryInstructions: 'Leave at reception',
    DelvRunRedelivery: 'N',
    ConnoteReceiverPhone: '02 9555 01' + String(seq).padStart(2, '0'),
    ConnoteReceiverPhone2: '',
    ConnoteSenderName: 'Demo Couriers',
    ConnoteReceiverEmail: '',
    ConnoteReceiverPostcode: postcode,
    ConnoteReceiverATL: '',
    SignatureRequired: 'Y',
    ConnoteReceiverAddressGeo: geo,
    RunSeq: String(seq),
    ConnoteSenderRef1: 'REF' + seq,
    ConnoteSenderRef2: '',
    ServiceCode: 'STD',
  };
}

/** A fresh copy of the demo data set; each stand-in instance changes only its own copy. */
export function demoData(): DemoData {
  return {
    service: { ...DEMO_SERVICE_ACCOUNT },
    account: { EntityID: '2041', EntityPIN: '7731', AccessID: 'WDA2041', AccessPIN: '5526', MessageID: 'MSG2041' },
    drivers: [
      { EmpSID: '501', EmpCode: 'D001', EmpUsername: 'alice', EmpPassword: 'alice123', EmpLocalSID: '9001' },
      { EmpSID: '502', EmpCode: 'D002', EmpUsername: 'bob', EmpPassword: 'bob2026', EmpLocalSID: '9002' },
      { EmpSID: '503', EmpCode: 'D003', EmpUsername: 'carmen', EmpPassword: 'Carmen&Co 1', EmpLocalSID: '9003' },
      { EmpSID: '504', EmpCode: 'D004', EmpUsername: '7dee', EmpPassword: 'dee7', EmpLocalSID: '9004' },
    ],
    events: [
      { TCodeSID: '1', TCodeName: 'Proof Of Delivery', TCodePhone: '', TCodeNonDeliverable: 'False' },
      { TCodeSID: '2', TCodeName: 'Collected', TCodePhone: '', TCodeNonDeliverable: 'False' },
      { TCodeSID: '4', TCodeName: 'Arrived At Depot', TCodePhone: '', TCodeNonDeliverable: 'False' },
      { TCodeSID: '5', TCodeName: 'In Transit', TCodePhone: '', TCodeNonDeliverable: 'False' },
      { TCodeSID: '15', TCodeName: 'Out For Delivery', TCodePhone: '1300 555 015', TCodeNonDeliverable: 'False' },
      { TCodeSID: '56', TCodeName: 'Card Left - Nobody Home', TCodePhone: '', TCodeNonDeliverable: 'True' },
      { TCodeSID: '259', TCodeName: 'Refused By Receiver', TCodePhone: '', TCodeNonDeliverable: 'True' },
      { TCodeSID: '285', TCodeName: 'Pre-Sort', TCodePhone: '', TCodeNonDeliverable: 'False' },
      { TCodeSID: '301', TCodeName: 'Business Closed', TCodePhone: '', TCodeNonDeliverable: 'True' },
      { TCodeSID: '302', TCodeName: 'Address Not Found', TCodePhone: '', TCodeNonDeliverable: 'True' },
      { TCodeSID: '308', TCodeName: 'Left With Neighbour', TCodePhone: '', TCodeNonDeliverable: 'False' },
    ],
    reasons: [
      { RejectCancelReasonType: '1', RejectCancelReasonName: 'Vehicle full' },
      { RejectCancelReasonType: '1', RejectCancelReasonName: 'Outside my area' },
      { RejectCancelReasonType: '2', RejectCancelReasonName: 'Customer cancelled' },
      { RejectCancelReasonType: '2', RejectCancelReasonName: 'Goods not ready' },
    ],
    licenseSettings: [
      {
        GPSrequired: '0',
        SystemValidateCollectAmount: '0',
        SystemValidateAccountStatus: '1',
        SystemCODNotesRequired: '0',
        SystemSendSMS: '1',
        BlankTrackNotes: '2,4',
        SystemNotPreloadTrackNotes: '0',
        PayNowQRCode: '',
        ShowPayNowQRCode: '0',
      },
    ],
    accountStatus: { '700101': 'C', '700102': 'A' },
    accountStatusDefault: 'A',
    areas: [
      { prefix: 'SYD', area: 'SYD-01' },
      { prefix: 'MEL', area: 'MEL-03' },
      { prefix: 'BNE', area: '0' },
      { prefix: 'TWO', area: 'TWO-A' },
      { prefix: 'TWO', area: 'TWO-B' },
    ],
    areasRefused: ['ERR'],
    checklist: [
      { TRACKCONNOTE: 'CHK0001', CONNOTECONNOTE: 'CHK0001', RECEIVER: 'Harbour Books' },
      { TRACKCONNOTE: 'CHK0002', CONNOTECONNOTE: '', RECEIVER: 'Circular Cafe', CHECKLISTMSG: 'Fragile: keep upright' },
      { TRACKCONNOTE: 'CHK0003', CONNOTECONNOTE: 'CHK0003', RECEIVER: "O'Neill & Sons", CHECKLISTMETHOD: 'WA' },
    ],
    registrationSID: '88021',
    provisioningSettings: {
      Company: 'Demo Couriers',
      ServerIP: '',
      OfficeLocation: 'Sydney Depot',
      CheckNumeric: '0',
      BarcodeLength: '8,9,10,11,12,13,14,15,16,17,18,19,20',
      PublicWS: '',
      LocalWS: '',
      GPSenable: '0',
      GPSrequired: '0',
      GPSinterval: '60',
      Language: 'en',
      IntervalDataTransfer: '300',
      TransferMethod: 'PULL',
      DayDataTransfer: 'mon,tue,wed,thu,fri,sat,',
      TimeDataTransfer: '0600|2000',
      SystemGenerateRunsheet: '1',
      SystemOFDOtherDriver: '1',
      SystemSendSMS: '1',
      SystemSMSContent: '1',
      SystemShowTrackRef: '0',
      SystemPhotoRqdClct: 'ask',
      SystemPhotoRqdDlvr: 'ask',
      SystemPhotoRqdDlvrAttpt: 'no',
      SystemPrepopulateJobShipment: '1',
      SystemValidateAccountStatus: '1',
      SystemAllowDuplicate: '0',
      SystemDelvRunSort: 'sc',
      SystemShowYtdDelvRun: '0',
      SystemBlockScan: 'prompt',
      BlankTrackNotes: '2,4',
      SystemNotPreloadTrackNotes: '0',
      ShowPayNowQRCode: '0',
      PayNowQRCode: '',
    },
    blockedConnotes: [
      { cn: 'HOLD0001', message: 'HOLD0001 is on hold at the depot. Return it to the depot.' },
      { cn: 'HOLD0002', message: 'HOLD0002: the receiver has moved & left no address.', eventIds: ['1', '15'] },
    ],
    messages: {
      alice: [
        { MessageSID: '101', MessageSender: 'Sydney Depot', MessageText: 'Welcome back. Your run starts at the north dock.', MessageDate: '2027/03/04 16:45:00', MessageType: 'Message', MessageRead: '1' },
        { MessageSID: '102', MessageSender: 'Sydney Depot', MessageText: 'Please call the depot before 10:00 about CN100 & CN200.', MessageDate: '2027/03/05 07:30:00', MessageType: 'Message', MessageRead: '0' },
      ],
      bob: [
        { MessageSID: '201', MessageSender: 'Dispatch Dispatch', MessageText: 'Truck 4 is in for service today.', MessageDate: '2027/03/05 06:10:00', MessageType: 'Message', MessageRead: '0' },
      ],
    },
    versionLog: [],
    runSheets: {
      alice: [
        demoRunRecord(1, 'RSD50011', 'Harbour Books', '12 George Street', 'Sydney', '2000', '-33.8651,151.2070'),
        demoRunRecord(2, 'RSD50012', "O'Neill & Sons", '40 Pitt Street', 'Sydney', '2000', '-33.8636,151.2093'),
        demoRunRecord(3, 'RSD50013', 'Circular Cafe', '3 Alfred Street', 'Sydney', '2000', '-33.8612,151.2111'),
      ],
    },
    optimisedRuns: [],
    generatedRuns: [],
    // Carmen's demo job opens in new-job alert mode after her sign-in inside the transfer window;
    // no browser test signs her in, and the tests give alice their own jobs.
    jobs: {
      carmen: [
        {
          JobAction: 'NEW', JobSID: '-100', JobMessageLogSID: '5001', JobCompanyName: 'Harbour Books', JobAddress: '12 George Street, Sydney 2000',
          JobAttn: 'Mia Chen', JobClosedTime: '17:00', JobDefaultClosedTime: '17:00', JobClosedTimeAlertMin: '30', JobRemarks: '',
          JobCashAmount: '0.00', JobPriority: 'B', JobStatus: 'NEW', JobShipmentType: 'Carton', JobShipmentWeight: '4',
          JobShipmentNoOfItems: '1', JobShipmentNoOfPieces: '2', JobShipmentDestLocation: 'Parramatta', JobContactPhone1: '02 5550 0123',
          JobPickupLocation: 'Front desk', JobSpecialInstructions: 'Ring the bell', JobConnotes: 'JBC10001|', JobFlag: 'FALSE',
          JobConnoteWithRef: '', JobSenderRef: '', JobCentraldbSID: '880100', JobNextMessageLogSID: '5002', JobCardCode: 'HB01',
          JobAccountName: 'Harbour Books Pty Ltd', JobAddressGeo: '-33.8651,151.2070',
        },
      ],
    },
    smsTemplates: [
      { TemplateKey: '1', TemplateName: 'On the way', TemplateContent: 'Your parcel [connotenumber] from [connotesendername] is on its way today.' },
      { TemplateKey: '2', TemplateName: 'On the way|Type_E', TemplateContent: '<p>Your parcel [connotenumber] from [connotesendername] (ref [connotesenderref]) is on its way today.</p>' },
      { TemplateKey: '3', TemplateName: 'Cash on delivery', TemplateContent: 'Please have [connotecodamount] ready for [connotenumber].' },
    ],
  };
}

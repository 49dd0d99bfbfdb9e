// Network information: the connection type, from navigator.onLine and the Network Information API.

/** The connection types the application tells apart; 'other' is any type it does not know. */
export type ConnectionType = 'undetermined' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'none' | 'other';

/** What the browser reports: navigator.onLine and navigator.connection's type and effectiveType. */
export interface ConnectionReport {
  onLine: boolean;
  /** Absent when the browser has no navigator.connection. */
  connection?: { type?: string; effectiveType?: string };
}

/**
 * Maps a browser report to a connection type. Offline wins; a browser without connection
 * information, or one that reports no type or the type 'unknown', gives 'undetermined'
 * (which counts as online). A cellular connection is graded by its effective type.
 */
export function mapConnectionType(report: ConnectionReport): ConnectionType {
  if (!report.onLine) return 'none';
  const info = report.connection;
  if (!info || info.type === undefined || info.type === 'unknown') return 'undetermined';
  switch (info.type) {
    case 'ethernet':
      return 'ethernet';
    case 'wifi':
      return 'wifi';
    case 'none':
      return 'none';
    case 'cellular':
      switch (info.effectiveType) {
        case 'slow-2g':
        case '2g':
          return 'cell2g';
        case '3g':
          return 'cell3g';
        case '4g':
          return 'cell4g';
        default:
          return 'other';
      }
    default:
      return 'other';
  }
}

// Browser

interface NavigatorConnection {
  type?: string;
  effectiveType?: string;
}

function browserReport(): ConnectionReport {
  const connection = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
  return {
    onLine: navigator.onLine,
    connection: connection ? { type: connection.type, effectiveType: connection.effectiveType } : undefined,
  };
}

let readReport: () => ConnectionReport = browserReport;

export function getConnectionType(): ConnectionType {
  return mapConnectionType(readReport());
}

/** Puts the browser implementation back. */
export function useBrowserNetworkInfo(): void {
  readReport = browserReport;
}

// Test double

export interface NetworkInfoDouble {
  /** Sets the connection type the next checks find. */
  setType(type: ConnectionType): void;
  /** Sets a raw browser report, which goes through the same mapping as the browser's. */
  setReport(report: ConnectionReport): void;
}

const DOUBLE_REPORTS: Record<ConnectionType, ConnectionReport> = {
  undetermined: { onLine: true },
  ethernet: { onLine: true, connection: { type: 'ethernet' } },
  wifi: { onLine: true, connection: { type: 'wifi' } },
  cell2g: { onLine: true, connection: { type: 'cellular', effectiveType: '2g' } },
  cell3g: { onLine: true, connection: { type: 'cellular', effectiveType: '3g' } },
  cell4g: { onLine: true, connection: { type: 'cellular', effectiveType: '4g' } },
  none: { onLine: false },
  other: { onLine: true, connection: { type: 'bluetooth' } },
};

/** Installs a double that reports Wi-Fi until told otherwise. */
export function installNetworkInfoDouble(type: ConnectionType = 'wifi'): NetworkInfoDouble {
  let report = DOUBLE_REPORTS[type];
  readReport = () => report;
  return {
    setType: (next) => {
      report = DOUBLE_REPORTS[next];
    },
    setReport: (next) => {
      report = next;
    },
  };
}

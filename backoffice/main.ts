// Starts the stand-in back office from the command line:
//   tsx backoffice/main.ts [--root dist] [--port 8080] [--provisioning-port 8081] [--host 127.0.0.1]
// The provisioning origin takes the next port after --port unless told otherwise.
import { startBackOffice } from './server';

/**
 * A flag given last, or followed by an empty text, counts as not given and yields the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

function portOption(name: string, fallback: string): number {
  const port = Number(option(name, fallback));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: ${option(name, '')}`);
    process.exit(2);
  }
  return port;
}

const port = portOption('port', process.env.PORT ?? '8080');
/**
 * Port 0 lets the system pick a free port, so its number is not known here, and 65535 has no
 * successor; in both cases this port is left to the system too. With 8080 the result is 8081.
 */
const provisioningPort = portOption('provisioning-port', port === 0 || port === 65535 ? '0' : String(port + 1));

// The failure handler is the second argument of then, so it covers a failed start only, not an
// error thrown while the addresses are printed.
startBackOffice({ root: option('root', 'dist'), port, provisioningPort, host: option('host', '127.0.0.1') }).then(
  (office) => {
    const driver = office.data.drivers[0];
    console.log(`Wendrolix stand-in back office is running.`);
    console.log(`  Open the app:                  ${office.url}/`);
    console.log(`  Set the device up from:        ${office.provisioningUrl}`);
    if (driver) console.log(`  Then sign in as a demo driver: ${driver.EmpUsername} / ${driver.EmpPassword}`);
    const stop = () => office.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(`The stand-in back office could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

// Starts the stand-in back office from the command line:
//   tsx backoffice/main.ts [--root dist] [--port 8080] [--host 127.0.0.1]
import { startBackOffice } from './server';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const port = Number(option('port', process.env.PORT ?? '8080'));
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${option('port', '')}`);
  process.exit(2);
}

startBackOffice({ root: option('root', 'dist'), port, host: option('host', '127.0.0.1') }).then(
  (office) => {
    console.log(`Wendrolix stand-in back office is running.`);
    console.log(`  Open the app:  ${office.url}/`);
    const stop = () => office.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(`The stand-in back office could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

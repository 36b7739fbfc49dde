/** `npm run devstack`: the development environment on its fixed loopback ports until Ctrl-C. */
import { describeDevstack } from './banner';
import { type Devstack, startDevstack } from './index';
import { explainStartFailure, parseCommandLine, stopOnSignals } from './startup';

async function main(): Promise<void> {
  let devstack: Devstack;
  try {
    // The command line is parsed inside the `try`, so whatever it throws is explained and exits
    // with code 1, like a failed start.
    devstack = await startDevstack({
      ...parseCommandLine(process.argv.slice(2)).devstack,
      onRequest: (line) => process.stdout.write(`${line}\n`),
    });
  } catch (error) {
    console.error(explainStartFailure(error));
    // Never returns, so `devstack` is certain to be assigned below.
    process.exit(1);
  }
  process.stdout.write(`${describeDevstack(devstack)}Press Ctrl-C to stop.\n`);
  stopOnSignals(devstack.stop);
}

void main();

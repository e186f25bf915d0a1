import type { IssuedCode } from './api/index';
import { isLoopback } from './app';
import { demoUser } from './seed';

/** The demo phone number as a person types it into the sign-in screen's phone field. */
export const demoPhoneTyped = demoUser.phone.replace(/^\+86/, '');

/** What `npm start` prints once the sandbox listens. */
export function startBanner(origin: string): string {
  return [
    `The app runs at ${origin}/`,
    '',
    'Demo sign-in: on the sign-in screen choose the middle tab (the padlock), then type',
    `  phone ${demoPhoneTyped}   password ${demoUser.password}`,
    `  (or the right tab, the envelope: e-mail ${demoUser.email}, password ${demoUser.password})`,
    'The left tab (the phone) signs in, or signs up a new number, with an SMS code.',
    'The sandbox sends no SMS or mail: each code it issues is printed here.',
    '',
  ].join('\n');
}

const purposes: Record<IssuedCode['purpose'], string> = {
  register: 'registration',
  login: 'SMS sign-in',
  change: 'account change',
  move: 'account move',
};

/** The console line of an issued verification code. */
export function codeLine(c: IssuedCode): string {
  const kind = c.account.includes('@') ? 'E-mail' : 'SMS';
  return `${kind} code for ${c.account}: ${c.code} (${purposes[c.purpose]}, valid ${c.validMinutes} min)`;
}

/** Said when the sandbox listens beyond this machine: whether its controls answer there. */
export function controlsNotice(host: string, open: boolean): string | undefined {
  if (isLoopback(host) || host === 'localhost') return undefined;
  return open
    ? 'The sandbox controls (/__sandbox/: codes, captchas, crash reports, faults) answer every address: SANDBOX_OPEN_CONTROLS is set.'
    : 'The sandbox controls (/__sandbox/: codes, captchas, crash reports, faults) answer only on this machine; SANDBOX_OPEN_CONTROLS=1 opens them to the network.';
}

/** The one line said when the sandbox cannot take its port, or undefined for any other failure. */
export function listenFailure(e: unknown, host: string, port: number): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  const where = `port ${port} on ${host}`;
  if (code === 'EADDRINUSE') return `Cannot serve: ${where} is in use. Stop what holds it, or choose another port with PORT (PORT=${port === 8080 ? 8081 : 8080} npm start).`;
  if (code === 'EACCES') return `Cannot serve: ${where} needs more rights than this user has. Choose another port with PORT (PORT=8080 npm start).`;
  return undefined;
}

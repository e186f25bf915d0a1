import type { IssuedCode } from './api/index';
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
